import type { Db } from '../db/index.js'
import type { Counters } from '../shared/counters.js'

/**
 * Counters in the database, for servers without Redis: shared by the instances on one PostgreSQL, and kept
 * over a restart as the tries were before.
 */
export function counterRepo(db: Db, now: () => number): Counters {
  return {
    async incr(name, ttlMs, by = 1) {
      const t = now()
      await db.q.deleteFrom('counters').where('expires_at', '<=', t).execute()
      // One statement reads and writes, so counts arriving together are all kept.
      const row = await db.q
        .insertInto('counters')
        .values({ name, value: by, expires_at: t + ttlMs })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => {
            const over = eb('counters.expires_at', '<=', t)
            return {
              value: eb
                .case()
                .when(over)
                .then(by)
                .else(eb('counters.value', '+', by))
                .end(),
              expires_at: eb
                .case()
                .when(over)
                .then(t + ttlMs)
                .else(eb.ref('counters.expires_at'))
                .end(),
            }
          }),
        )
        .returning('value')
        .executeTakeFirstOrThrow()
      return row.value
    },
    async get(name) {
      const row = await db.q.selectFrom('counters').select('value').where('name', '=', name).where('expires_at', '>', now()).executeTakeFirst()
      return row?.value ?? 0
    },
    async reset(name) {
      await db.q.deleteFrom('counters').where('name', '=', name).execute()
    },
  }
}
