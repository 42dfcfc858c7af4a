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

export function accountCancellationRepo(db: Db, now: () => number) {
  const rows = () =>
    db.q.selectFrom('account_cancellations').select(['id', 'user_id as userId', 'mobile', 'status', 'create_time as createTime', 'close_time as closeTime'])

  return {
    openFor: (userId: number): Promise<AccountCancellation | undefined> =>
      rows().where('user_id', '=', userId).where('status', '=', CancellationStatus.open).executeTakeFirst(),
    /**
     * Records a new open application: its id, or null when the account has an open one already. The unique
     * index on open applications decides, so two sent at once make one.
     */
    async create(userId: number, mobile: string): Promise<number | null> {
      const row = await db.q
        .insertInto('account_cancellations')
        .values({ user_id: userId, mobile, status: CancellationStatus.open, create_time: now() })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    get: (id: number): Promise<AccountCancellation | undefined> => rows().where('id', '=', id).executeTakeFirst(),
    all: (): Promise<AccountCancellation[]> => rows().orderBy('create_time', 'desc').orderBy('id', 'desc').execute(),
    /** Closes an open application; false when it is not open (or does not exist). */
    async close(id: number): Promise<boolean> {
      const result = await db.q
        .updateTable('account_cancellations')
        .set({ status: CancellationStatus.closed, close_time: now() })
        .where('id', '=', id)
        .where('status', '=', CancellationStatus.open)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export type AccountCancellationRepo = ReturnType<typeof accountCancellationRepo>
