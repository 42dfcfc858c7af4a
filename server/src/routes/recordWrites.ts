import type { DictItem } from '@morvane/contract'
import { dictId } from '../http/input.js'
import type { DictRepo } from '../repos/dict.js'

/** The entry of a dictionary that an id names; null for an id the dictionary does not hold. */
export async function dictEntry(dict: DictRepo, dictType: string, id: unknown): Promise<DictItem | null> {
  const n = dictId(id)
  return n === null ? null : ((await dict.byType(dictType)).find((entry) => entry.id === n) ?? null)
}
