import type { Db } from '../db/index.js'
import { BAD_REQUEST, fail, type Envelope } from '../http/envelope.js'
import { dictId, InputError } from '../http/input.js'
import type { DictItem, DictRepo } from '../repos/dict.js'
import { WorkflowError } from '../workflow/engine.js'

/** Runs a write in one transaction; a refusal thrown inside undoes it and becomes the failure envelope. */
export function writeAtomically<T>(db: Db, fn: () => Envelope<T>): Envelope<T> {
  try {
    return db.transaction(fn)()
  } catch (error) {
    if (error instanceof InputError) return fail(error.message, BAD_REQUEST)
    if (error instanceof WorkflowError) return fail(error.message, error.code)
    throw error
  }
}

/** The entry of a dictionary that an id names; null for an id the dictionary does not hold. */
export function dictEntry(dict: DictRepo, dictType: string, id: unknown): DictItem | null {
  const n = dictId(id)
  return n === null ? null : (dict.byType(dictType).find((entry) => entry.id === n) ?? null)
}
