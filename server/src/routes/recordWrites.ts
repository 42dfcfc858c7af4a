import type { Db } from '../db/index.js'
import { BAD_REQUEST, fail, type Envelope } from '../http/envelope.js'
import { dictId, InputError } from '../http/input.js'
import type { DictItem, DictRepo } from '../repos/dict.js'
import { WorkflowError } from '../workflow/engine.js'

/** Runs a write in one transaction; a refusal thrown inside undoes it and becomes the failure envelope. */
export async function writeAtomically<T>(db: Db, fn: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  try {
    return await db.transaction(fn)
  } catch (error) {
    if (error instanceof InputError) return fail(error.message, BAD_REQUEST)
    if (error instanceof WorkflowError) return fail(error.message, error.code)
    throw error
  }
}

/** The entry of a dictionary that an id names; null for an id the dictionary does not hold. */
export async function dictEntry(dict: DictRepo, dictType: string, id: unknown): Promise<DictItem | null> {
  const n = dictId(id)
  return n === null ? null : ((await dict.byType(dictType)).find((entry) => entry.id === n) ?? null)
}
