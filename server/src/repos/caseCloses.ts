import type { Db } from '../db/index.js'

interface CaseCloseRow {
  id: number
  aj_id: number
  content: string
  apply_user_id: number
  business_status: string
  process_instance_id: string | null
  close_time: number | null
  create_time: number
  update_time: number
  apply_username: string | null
  apply_user_nickname: string | null
}

/** A closing application as the API shows it. */
export interface CaseCloseApply {
  id: number
  ajId: number
  content: string
  applyUserId: number
  applyUsername: string | null
  applyUserNickname: string | null
  businessStatus: string
  processInstanceId: string | null
  closeTime: number | null
  createTime: number
  updateTime: number
}

const toApply = (row: CaseCloseRow): CaseCloseApply => ({
  id: row.id,
  ajId: row.aj_id,
  content: row.content,
  applyUserId: row.apply_user_id,
  applyUsername: row.apply_username,
  applyUserNickname: row.apply_user_nickname,
  businessStatus: row.business_status,
  processInstanceId: row.process_instance_id,
  closeTime: row.close_time,
  createTime: row.create_time,
  updateTime: row.update_time,
})

// The applicant's verified name, else the one the lawyer goes by; the nickname beside it.
const SELECT = `SELECT a.*, COALESCE(NULLIF(u.person_name, ''), NULLIF(u.nickname, '')) AS apply_username, u.nickname AS apply_user_nickname
  FROM case_close_applies a LEFT JOIN users u ON u.id = a.apply_user_id`

export function caseCloseRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO case_close_applies (aj_id, content, apply_user_id, create_time, update_time)
     VALUES (@ajId, @content, @applyUserId, @now, @now)`,
  )
  const byId = db.prepare(`${SELECT} WHERE a.id = ?`)
  const ofCase = db.prepare(`${SELECT} WHERE a.aj_id = ? ORDER BY a.create_time DESC, a.id DESC`)
  const all = db.prepare(`${SELECT} ORDER BY a.create_time DESC, a.id DESC`)
  const setContent = db.prepare('UPDATE case_close_applies SET content = ?, update_time = ? WHERE id = ?')
  const setStatus = db.prepare('UPDATE case_close_applies SET business_status = ?, update_time = ? WHERE id = ?')
  const setClosed = db.prepare('UPDATE case_close_applies SET close_time = ? WHERE id = ?')
  const setProcess = db.prepare('UPDATE case_close_applies SET process_instance_id = ? WHERE id = ?')

  return {
    insert(apply: { ajId: number; content: string; applyUserId: number }, now: number): number {
      return Number(insert.run({ ...apply, now }).lastInsertRowid)
    },
    get(id: number): CaseCloseApply | undefined {
      const row = byId.get(id) as CaseCloseRow | undefined
      return row && toApply(row)
    },
    /** The closing applications of a case, newest first: the first is the case's. */
    ofCase(ajId: number): CaseCloseApply[] {
      return (ofCase.all(ajId) as CaseCloseRow[]).map(toApply)
    },
    all(): CaseCloseApply[] {
      return (all.all() as CaseCloseRow[]).map(toApply)
    },
    /** The case an application belongs to; null for an unknown application. */
    caseIdOf(id: string): string | null {
      const row = /^\d{1,15}$/.test(id) ? (byId.get(Number(id)) as CaseCloseRow | undefined) : undefined
      return row ? String(row.aj_id) : null
    },
    setContent(id: number, content: string, now: number): void {
      setContent.run(content, now, id)
    },
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id)
    },
    setCloseTime(id: number, closeTime: number): void {
      setClosed.run(closeTime, id)
    },
    setProcessInstance(id: number, processInstanceId: string): void {
      setProcess.run(processInstanceId, id)
    },
  }
}

export type CaseCloseRepo = ReturnType<typeof caseCloseRepo>
