import type { Db } from '../db/index.js'
import { WorkflowError } from '../workflow/engine.js'
import { BAD_REQUEST, fail, type Envelope } from './envelope.js'
import { InputError } from './input.js'

/** Runs a write in one transaction; a refusal thrown inside undoes it and becomes the failure envelope. */
export function writeInTransaction<T>(db: Db, fn: () => Envelope<T>): Envelope<T> {
  try {
    return db.transaction(fn)()
  } catch (error) {
    if (error instanceof InputError) return fail(error.message, BAD_REQUEST)
    if (error instanceof WorkflowError) return fail(error.message, error.code)
    throw error
  }
}
