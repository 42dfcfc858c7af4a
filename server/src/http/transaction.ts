import type { Db } from '../db/index.js'
import { fail, type Envelope } from './envelope.js'
import { Refusal } from './refusal.js'

/** Runs a write in one transaction; a refusal thrown inside undoes it and becomes the failure envelope. */
export async function writeInTransaction<T>(db: Db, fn: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  try {
    return await db.transaction(fn)
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.code)
    throw error
  }
}
