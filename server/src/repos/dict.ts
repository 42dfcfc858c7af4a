import type { DictItem } from '@morvane/contract'
import type { Db } from '../db/index.js'

export function dictRepo(db: Db) {
  return {
    /** The entries of one dictionary in their fixed order; empty for an unknown type. */
    byType: (type: string): Promise<DictItem[]> =>
      db.q
        .selectFrom('dict_data')
        .select(['id', 'dict_type as dictType', 'label', 'value'])
        .where('dict_type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    /** Adds the entries whose ids are new; entries already stored stay as they are. */
    async insertAll(items: (DictItem & { sort: number })[]): Promise<void> {
      if (items.length === 0) return
      await db.q
        .insertInto('dict_data')
        .values(items.map((i) => ({ id: i.id, dict_type: i.dictType, label: i.label, value: i.value, sort: i.sort })))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
    },
  }
}
export type DictRepo = ReturnType<typeof dictRepo>
