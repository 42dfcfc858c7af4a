import type { Db } from '../db/index.js'
import { BusinessModule } from '@morvane/contract'

export interface NewFollowUp {
  ajId: number
  statusCode: string
  statusName: string
  content: string
  creatorUserId: number
}

interface FollowUpRow {
  id: number
  aj_id: number
  status_code: string
  status_name: string
  content: string
  creator_user_id: number
  create_time: number
}

/** A follow-up record as the API shows it: bound to its case. */
export interface FollowUpRecord {
  id: number
  businessModule: string
  businessId: string
  statusCode: string
  statusName: string
  content: string
  createTime: number
}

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
  const insert = db.prepare(
    `INSERT INTO follow_up_records (aj_id, status_code, status_name, content, creator_user_id, create_time)
     VALUES (@ajId, @statusCode, @statusName, @content, @creatorUserId, @now)`,
  )
  const byId = db.prepare('SELECT aj_id FROM follow_up_records WHERE id = ?')
  const page = db.prepare('SELECT * FROM follow_up_records WHERE aj_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM follow_up_records WHERE aj_id = ?')

  return {
    insert(record: NewFollowUp, now: number): number {
      return Number(insert.run({ ...record, now }).lastInsertRowid)
    },
    /** The case a follow-up belongs to; null for an unknown record. */
    caseIdOf(id: string): string | null {
      const row = /^\d{1,15}$/.test(id) ? (byId.get(Number(id)) as { aj_id: number } | undefined) : undefined
      return row ? String(row.aj_id) : null
    },
    /** Newest first. */
    pageForCase(ajId: number, pageNo: number, pageSize: number): { list: FollowUpRecord[]; total: number } {
      const rows = page.all(ajId, pageSize, (pageNo - 1) * pageSize) as FollowUpRow[]
      const { n } = count.get(ajId) as { n: number }
      return { list: rows.map(toFollowUp), total: n }
    },
  }
}

export type FollowUpRepo = ReturnType<typeof followUpRepo>
