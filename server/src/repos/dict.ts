import type { Db } from '../db/index.js'

export interface DictItem {
  id: number
  dictType: string
  label: string
  value: string
}

export function dictRepo(db: Db) {
  const byType = db.prepare(
    'SELECT id, dict_type AS dictType, label, value FROM dict_data WHERE dict_type = ? ORDER BY sort, id',
  )
  const insert = db.prepare(
    'INSERT OR IGNORE INTO dict_data (id, dict_type, label, value, sort) VALUES (@id, @dictType, @label, @value, @sort)',
  )

  return {
    /** The entries of one dictionary in their fixed order; empty for an unknown type. */
    byType: (type: string) => byType.all(type) as DictItem[],
    insertAll(items: (DictItem & { sort: number })[]): void {
      db.transaction(() => {
        for (const item of items) insert.run(item)
      })()
    },
  }
}
export type DictRepo = ReturnType<typeof dictRepo>
