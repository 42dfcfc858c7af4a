import type { Db } from '../db/index.js'

/** Whole identity numbers of verified users, kept sealed; the users table shows only the masked one. */
export function identityRepo(db: Db, now: () => number) {
  return {
    async keep(userId: number, sealed: string): Promise<void> {
      await db.q
        .insertInto('identity_numbers')
        .values({ user_id: userId, sealed, update_time: now() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ sealed, update_time: now() }))
        .execute()
    },
    async sealedOf(userId: number): Promise<string | null> {
      const row = await db.q.selectFrom('identity_numbers').select('sealed').where('user_id', '=', userId).executeTakeFirst()
      return row?.sealed ?? null
    },
  }
}
