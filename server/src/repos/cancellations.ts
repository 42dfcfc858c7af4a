import type { Db } from '../db/index.js'

export const CancellationStatus = { open: 'open', closed: 'closed' } as const

/** An application to cancel an account, as the staff's console lists it. */
export interface AccountCancellation {
  id: number
  userId: number
  mobile: string
  status: string
  createTime: number
  closeTime: number | null
}

/** Another open application of the same account was in the way. */
export class CancellationPendingError extends Error {}

export function accountCancellationRepo(db: Db, now: () => number) {
  const columns = 'id, user_id AS userId, mobile, status, create_time AS createTime, close_time AS closeTime'
  const openOf = db.prepare(`SELECT ${columns} FROM account_cancellations WHERE user_id = ? AND status = ?`)
  const insert = db.prepare('INSERT INTO account_cancellations (user_id, mobile, status, create_time) VALUES (?, ?, ?, ?)')
  const byId = db.prepare(`SELECT ${columns} FROM account_cancellations WHERE id = ?`)
  const all = db.prepare(`SELECT ${columns} FROM account_cancellations ORDER BY create_time DESC, id DESC`)
  const close = db.prepare('UPDATE account_cancellations SET status = ?, close_time = ? WHERE id = ? AND status = ?')

  return {
    openFor(userId: number): AccountCancellation | undefined {
      return openOf.get(userId, CancellationStatus.open) as AccountCancellation | undefined
    },
    /** Records a new open application; the unique index refuses a second open one of the account. */
    create(userId: number, mobile: string): number {
      try {
        return Number(insert.run(userId, mobile, CancellationStatus.open, now()).lastInsertRowid)
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new CancellationPendingError()
        throw err
      }
    },
    get(id: number): AccountCancellation | undefined {
      return byId.get(id) as AccountCancellation | undefined
    },
    all(): AccountCancellation[] {
      return all.all() as AccountCancellation[]
    },
    /** Closes an open application; false when it is not open (or does not exist). */
    close(id: number): boolean {
      return close.run(CancellationStatus.closed, now(), id, CancellationStatus.open).changes === 1
    },
  }
}

export type AccountCancellationRepo = ReturnType<typeof accountCancellationRepo>
