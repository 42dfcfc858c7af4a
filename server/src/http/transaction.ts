import type { Db } from '../db/index.js'
import { WorkflowError } from '../workflow/engine.js'
import { BAD_REQUEST, fail, type Envelope } from './envelope.js'
import { InputError } from './input.js'

/** Runs a write in one transaction; a refusal thrown inside undoes it and becomes the failure envelope. */
export async function writeInTransaction<T>(db: Db, fn: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  try {
    return await db.transaction(fn)
  } catch (error) {
    if (error instanceof InputError) return fail(error.message, BAD_REQUEST)
    if (error instanceof WorkflowError) return fail(error.message, error.code)
    throw error
  }
}
