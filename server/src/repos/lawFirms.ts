import type { Db } from '../db/index.js'

/** A registered law firm as the API shows it. */
export interface LawFirm {
  id: number
  name: string
}

export function lawFirmRepo(db: Db) {
  // instr, not LIKE: the typed text is matched literally, "%" and "_" included.
  const search = db.prepare('SELECT id, name FROM law_firms WHERE instr(name, @name) > 0 ORDER BY id LIMIT @limit OFFSET @offset')
  const count = db.prepare('SELECT COUNT(*) AS n FROM law_firms WHERE instr(name, @name) > 0')
  const byId = db.prepare('SELECT id, name FROM law_firms WHERE id = ?')
  const byName = db.prepare('SELECT id, name FROM law_firms WHERE name = ?')

  return {
    /** Firms whose name holds the text, in the order they were registered. */
    search(name: string, pageNo: number, pageSize: number): { list: LawFirm[]; total: number } {
      const list = search.all({ name, limit: pageSize, offset: (pageNo - 1) * pageSize }) as LawFirm[]
      return { list, total: (count.get({ name }) as { n: number }).n }
    },
    byId: (id: number) => byId.get(id) as LawFirm | undefined,
    byName: (name: string) => byName.get(name) as LawFirm | undefined,
  }
}

export type LawFirmRepo = ReturnType<typeof lawFirmRepo>
