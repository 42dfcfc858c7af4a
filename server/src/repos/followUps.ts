import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { FollowUpRecordsTable } from '../db/schema.js'
import { BusinessModule, type FollowUpRecord } from '@morvane/contract'
import { newestFirstPage } from './paging.js'

/** A new follow-up of a case. */
export type NewFollowUp = Pick<FollowUpRecord, 'statusCode' | 'statusName' | 'content'> & { ajId: number; creatorUserId: number }

type FollowUpRow = Selectable<FollowUpRecordsTable>

/** A follow-up as the API shows it: bound to its case. */
const toFollowUp = (row: FollowUpRow): FollowUpRecord => ({
  id: row.id,
  businessModule: BusinessModule.case,
  businessId: String(row.aj_id),
  statusCode: row.status_code,
  statusName: row.status_name,
  content: row.content,
  createTime: row.create_time,
})

export function followUpRepo(db: Db) {
  return {
    async insert(record: NewFollowUp, now: number): Promise<number> {
      const row = await db.q
        .insertInto('follow_up_records')
        .values({
          aj_id: record.ajId,
          status_code: record.statusCode,
          status_name: record.statusName,
          content: record.content,
          creator_user_id: record.creatorUserId,
          create_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** The case a follow-up belongs to; null for an unknown record. */
    async caseIdOf(id: string): Promise<string | null> {
      if (!/^\d{1,15}$/.test(id)) return null
      const row = await db.q.selectFrom('follow_up_records').select('aj_id').where('id', '=', Number(id)).executeTakeFirst()
      return row ? String(row.aj_id) : null
    },
    /** Newest first. */
    async pageForCase(ajId: number, pageNo: number, pageSize: number): Promise<{ list: FollowUpRecord[]; total: number }> {
      const { rows, total } = await newestFirstPage(db.q.selectFrom('follow_up_records').where('aj_id', '=', ajId), pageNo, pageSize)
      return { list: rows.map(toFollowUp), total }
    },
  }
}

export type FollowUpRepo = ReturnType<typeof followUpRepo>
