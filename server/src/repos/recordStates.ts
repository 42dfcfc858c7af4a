import { BusinessModule } from '@morvane/contract'
import type { Db } from '../db/index.js'

/** What decides whether a record's files may change: who wrote it and where it stands. */
export interface RecordState {
  authorUserId: number
  /** The workflow state; empty for the records that have none. */
  status: string
  /** Pay orders only: 10 a lawyer fee, 20 a reimbursement. */
  expenseType: number | null
  isPaid: boolean
}

const none = { expenseType: null, isPaid: false }

/** The author and the state of any record that holds files, by its module. */
export function recordStateRepo(db: Db) {
  const readers: Partial<Record<string, (id: number) => Promise<RecordState | undefined>>> = {
    [BusinessModule.ajSource]: async (id) => {
      const r = await db.q.selectFrom('case_leads').select(['creator_user_id', 'business_status']).where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.creator_user_id, status: r.business_status, ...none }
    },
    [BusinessModule.case]: async (id) => {
      const r = await db.q.selectFrom('cases').select('creator_user_id').where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.creator_user_id, status: '', ...none }
    },
    [BusinessModule.contract]: async (id) => {
      const r = await db.q.selectFrom('contracts').select(['creator_user_id', 'business_status']).where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.creator_user_id, status: r.business_status, ...none }
    },
    [BusinessModule.pay]: async (id) => {
      const r = await db.q
        .selectFrom('pay_orders')
        .select(['creator_user_id', 'business_status', 'expense_type', 'is_paid'])
        .where('id', '=', id)
        .executeTakeFirst()
      return r && { authorUserId: r.creator_user_id, status: r.business_status, expenseType: r.expense_type, isPaid: r.is_paid === 1 }
    },
    [BusinessModule.followUp]: async (id) => {
      const r = await db.q.selectFrom('follow_up_records').select('creator_user_id').where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.creator_user_id, status: '', ...none }
    },
    [BusinessModule.ajCloseApply]: async (id) => {
      const r = await db.q.selectFrom('case_close_applies').select(['apply_user_id', 'business_status']).where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.apply_user_id, status: r.business_status, ...none }
    },
    [BusinessModule.suitFeedback]: async (id) => {
      const r = await db.q.selectFrom('suit_feedback_records').select(['creator_user_id', 'business_status']).where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.creator_user_id, status: r.business_status, ...none }
    },
    [BusinessModule.lawuserPracticeApply]: async (id) => {
      const r = await db.q.selectFrom('practice_applications').select(['user_id', 'business_status']).where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.user_id, status: r.business_status, ...none }
    },
    [BusinessModule.lawuserPositionApply]: async (id) => {
      const r = await db.q.selectFrom('position_applications').select(['user_id', 'business_status']).where('id', '=', id).executeTakeFirst()
      return r && { authorUserId: r.user_id, status: r.business_status, ...none }
    },
  }

  return {
    /** The record's state; undefined for an unknown module or record. */
    async of(businessModule: string, businessId: string): Promise<RecordState | undefined> {
      const read = readers[businessModule]
      return read && /^\d{1,15}$/.test(businessId) ? read(Number(businessId)) : undefined
    },
  }
}

export type RecordStateRepo = ReturnType<typeof recordStateRepo>
