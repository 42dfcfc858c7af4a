import type { Db } from '../db/index.js'
import { WorkflowError } from './engine.js'

// What the platform's and the law firm's reviewers share.

/** A reviewer's action that the record's state does not allow, or that names nothing. */
export class ReviewError extends Error {}

/** Runs an engine action in one transaction; its refusals read as the reviewer's own. */
export async function reviewInTransaction<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  try {
    return await db.transaction(fn)
  } catch (error) {
    if (error instanceof WorkflowError) throw new ReviewError(error.message)
    throw error
  }
}

/** The reason of a rejection as its author will read it; a blank one is refused. */
export function rejectionReason(reason: string): string {
  const text = reason.trim()
  if (!text) throw new ReviewError('请填写驳回原因')
  return text
}

/** A state's code beside the label the staff know it by. */
export const labelled = (labels: Record<string, string>, code: string) => `${code || '(无状态)'} ${labels[code] ?? ''}`.trim()
