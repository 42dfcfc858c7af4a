import type { Db } from '../db/index.js'

/** A practice certification application as the API shows it. */
export interface PracticeApplication {
  id: number
  userId: number
  certno: string
  /** The empty text for a firm the applicant typed. */
  customerLawfirmId: number | ''
  customerLawfirmName: string
  lawfirmId: number | null
  lawfirmName: string | null
  businessStatus: string
  processInstanceId: string | null
  createTime: number
  updateTime: number
}

/** A position certification application as the API shows it. */
export interface PositionApplication {
  id: number
  userId: number
  positionName: string
  lawfirmId: number | null
  lawfirmName: string
  businessStatus: string
  processInstanceId: string | null
  createTime: number
  updateTime: number
}

/** What the applicant writes on a practice application, with the firm the server linked. */
export interface PracticeFields {
  certno: string
  customerLawfirmId: number | null
  customerLawfirmName: string
  lawfirmId: number | null
  lawfirmName: string | null
}

export interface PositionFields {
  positionName: string
  lawfirmId: number | null
  lawfirmName: string
}

interface PracticeRow {
  id: number
  user_id: number
  certno: string
  customer_lawfirm_id: number | null
  customer_lawfirm_name: string
  lawfirm_id: number | null
  lawfirm_name: string | null
  business_status: string
  process_instance_id: string | null
  create_time: number
  update_time: number
}

interface PositionRow {
  id: number
  user_id: number
  position_name: string
  lawfirm_id: number | null
  lawfirm_name: string
  business_status: string
  process_instance_id: string | null
  create_time: number
  update_time: number
}

const toPractice = (r: PracticeRow): PracticeApplication => ({
  id: r.id,
  userId: r.user_id,
  certno: r.certno,
  customerLawfirmId: r.customer_lawfirm_id ?? '',
  customerLawfirmName: r.customer_lawfirm_name,
  lawfirmId: r.lawfirm_id,
  lawfirmName: r.lawfirm_name,
  businessStatus: r.business_status,
  processInstanceId: r.process_instance_id,
  createTime: r.create_time,
  updateTime: r.update_time,
})

const toPosition = (r: PositionRow): PositionApplication => ({
  id: r.id,
  userId: r.user_id,
  positionName: r.position_name,
  lawfirmId: r.lawfirm_id,
  lawfirmName: r.lawfirm_name,
  businessStatus: r.business_status,
  processInstanceId: r.process_instance_id,
  createTime: r.create_time,
  updateTime: r.update_time,
})

/** The statements every application table shares; the table name is ours, never the caller's. */
function applicationTable<Row, T>(db: Db, table: 'practice_applications' | 'position_applications', map: (r: Row) => T) {
  const byId = db.prepare(`SELECT * FROM ${table} WHERE id = ?`)
  const pageOf = db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
  const countOf = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
  const all = db.prepare(`SELECT * FROM ${table} ORDER BY create_time DESC, id DESC`)
  const setStatus = db.prepare(`UPDATE ${table} SET business_status = ?, update_time = ? WHERE id = ?`)
  const setInstance = db.prepare(`UPDATE ${table} SET process_instance_id = ? WHERE id = ?`)
  return {
    get(id: number): T | undefined {
      const row = byId.get(id) as Row | undefined
      return row ? map(row) : undefined
    },
    /** The user's applications, newest first. */
    pageForUser(userId: number, pageNo: number, pageSize: number): { list: T[]; total: number } {
      const rows = pageOf.all(userId, pageSize, (pageNo - 1) * pageSize) as Row[]
      return { list: rows.map(map), total: (countOf.get(userId) as { n: number }).n }
    },
    all: () => (all.all() as Row[]).map(map),
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id)
    },
    setProcessInstance(id: number, processInstanceId: string): void {
      setInstance.run(processInstanceId, id)
    },
  }
}

export function practiceApplicationRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO practice_applications (user_id, certno, customer_lawfirm_id, customer_lawfirm_name, lawfirm_id, lawfirm_name, create_time, update_time)
     VALUES (@userId, @certno, @customerLawfirmId, @customerLawfirmName, @lawfirmId, @lawfirmName, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE practice_applications SET certno = @certno, customer_lawfirm_id = @customerLawfirmId, customer_lawfirm_name = @customerLawfirmName,
       lawfirm_id = @lawfirmId, lawfirm_name = @lawfirmName, update_time = @now WHERE id = @id`,
  )
  return {
    ...applicationTable(db, 'practice_applications', toPractice),
    insert(userId: number, fields: PracticeFields, now: number): number {
      return Number(insert.run({ userId, ...fields, now }).lastInsertRowid)
    },
    update(id: number, fields: PracticeFields, now: number): void {
      update.run({ id, ...fields, now })
    },
  }
}

export function positionApplicationRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO position_applications (user_id, position_name, lawfirm_id, lawfirm_name, create_time, update_time)
     VALUES (@userId, @positionName, @lawfirmId, @lawfirmName, @now, @now)`,
  )
  const update = db.prepare('UPDATE position_applications SET position_name = @positionName, update_time = @now WHERE id = @id')
  return {
    ...applicationTable(db, 'position_applications', toPosition),
    insert(userId: number, fields: PositionFields, now: number): number {
      return Number(insert.run({ userId, ...fields, now }).lastInsertRowid)
    },
    /** The firm stays the one the application was filed with. */
    update(id: number, positionName: string, now: number): void {
      update.run({ id, positionName, now })
    },
  }
}

export type PracticeApplicationRepo = ReturnType<typeof practiceApplicationRepo>
export type PositionApplicationRepo = ReturnType<typeof positionApplicationRepo>
