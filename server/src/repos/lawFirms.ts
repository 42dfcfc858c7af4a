import { sql } from 'kysely'
import type { LawFirm } from '@morvane/contract'
import type { Db } from '../db/index.js'

export function lawFirmRepo(db: Db) {
  // strpos/instr, not LIKE: the typed text is matched literally, "%" and "_" included.
  const holding = (name: string) => (db.kind === 'postgres' ? sql<boolean>`strpos(name, ${name}) > 0` : sql<boolean>`instr(name, ${name}) > 0`)

  return {
    /** Firms whose name holds the text, in the order they were registered. */
    async search(name: string, pageNo: number, pageSize: number): Promise<{ list: LawFirm[]; total: number }> {
      const list = await db.q
        .selectFrom('law_firms')
        .select(['id', 'name'])
        .where(holding(name))
        .orderBy('id')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute()
      const { n } = await db.q
        .selectFrom('law_firms')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(holding(name))
        .executeTakeFirstOrThrow()
      return { list, total: Number(n) }
    },
    byId: (id: number): Promise<LawFirm | undefined> => db.q.selectFrom('law_firms').select(['id', 'name']).where('id', '=', id).executeTakeFirst(),
    byName: (name: string): Promise<LawFirm | undefined> => db.q.selectFrom('law_firms').select(['id', 'name']).where('name', '=', name).executeTakeFirst(),
  }
}

export type LawFirmRepo = ReturnType<typeof lawFirmRepo>
