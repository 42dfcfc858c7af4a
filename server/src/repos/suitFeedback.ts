import type { Db } from '../db/index.js'
import { BusinessModule } from '@morvane/contract'

/** What the lawyer writes of a lawsuit result. */
export interface SuitFeedbackFields {
  suitStageCode: number
  suitStageName: string
  feedbackCode: number
  feedbackName: string
  feedbackTime: number
  courtName: string
}

interface SuitFeedbackRow {
  id: number
  aj_id: number
  suit_stage_code: number
  suit_stage_name: string
  feedback_stage_code: number
  feedback_stage_name: string
  feedback_code: number
  feedback_name: string
  feedback_time: number
  court_name: string
  content: string
  business_status: string
  process_instance_id: string | null
  creator_user_id: number
  create_time: number
  update_time: number
}

/** A lawsuit record as the API shows it: bound to its case. */
export interface SuitFeedbackRecord extends SuitFeedbackFields {
  id: number
  businessModule: string
  businessId: string
  feedbackStageCode: number
  feedbackStageName: string
  content: string
  businessStatus: string
  processInstanceId: string | null
  createTime: number
  updateTime: number
}

const toRecord = (row: SuitFeedbackRow): SuitFeedbackRecord => ({
  id: row.id,
  businessModule: BusinessModule.case,
  businessId: String(row.aj_id),
  suitStageCode: row.suit_stage_code,
  suitStageName: row.suit_stage_name,
  feedbackStageCode: row.feedback_stage_code,
  feedbackStageName: row.feedback_stage_name,
  feedbackCode: row.feedback_code,
  feedbackName: row.feedback_name,
  feedbackTime: row.feedback_time,
  courtName: row.court_name,
  content: row.content,
  businessStatus: row.business_status,
  processInstanceId: row.process_instance_id,
  createTime: row.create_time,
  updateTime: row.update_time,
})

export function suitFeedbackRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO suit_feedback_records (aj_id, suit_stage_code, suit_stage_name, feedback_stage_code, feedback_stage_name,
       feedback_code, feedback_name, feedback_time, court_name, creator_user_id, create_time, update_time)
     VALUES (@ajId, @suitStageCode, @suitStageName, @suitStageCode, @suitStageName,
       @feedbackCode, @feedbackName, @feedbackTime, @courtName, @creatorUserId, @now, @now)`,
  )
  const byId = db.prepare('SELECT * FROM suit_feedback_records WHERE id = ?')
  const ofCase = db.prepare('SELECT * FROM suit_feedback_records WHERE aj_id = ? ORDER BY create_time DESC, id DESC')
  const all = db.prepare('SELECT * FROM suit_feedback_records ORDER BY create_time DESC, id DESC')
  // The result's stage is the stage given at creation; an edit leaves it.
  const update = db.prepare(
    `UPDATE suit_feedback_records SET suit_stage_code = @suitStageCode, suit_stage_name = @suitStageName, feedback_code = @feedbackCode,
       feedback_name = @feedbackName, feedback_time = @feedbackTime, court_name = @courtName, update_time = @now WHERE id = @id`,
  )
  const setContent = db.prepare('UPDATE suit_feedback_records SET content = ?, update_time = ? WHERE id = ?')
  const setStatus = db.prepare('UPDATE suit_feedback_records SET business_status = ?, update_time = ? WHERE id = ?')
  const setProcess = db.prepare('UPDATE suit_feedback_records SET process_instance_id = ? WHERE id = ?')

  return {
    insert(fields: SuitFeedbackFields & { ajId: number; creatorUserId: number }, now: number): number {
      return Number(insert.run({ ...fields, now }).lastInsertRowid)
    },
    get(id: number): SuitFeedbackRecord | undefined {
      const row = byId.get(id) as SuitFeedbackRow | undefined
      return row && toRecord(row)
    },
    /** Every record of a case, newest first. */
    ofCase(ajId: number): SuitFeedbackRecord[] {
      return (ofCase.all(ajId) as SuitFeedbackRow[]).map(toRecord)
    },
    all(): SuitFeedbackRecord[] {
      return (all.all() as SuitFeedbackRow[]).map(toRecord)
    },
    /** The case a record belongs to; null for an unknown record. */
    caseIdOf(id: string): string | null {
      const row = /^\d{1,15}$/.test(id) ? (byId.get(Number(id)) as SuitFeedbackRow | undefined) : undefined
      return row ? String(row.aj_id) : null
    },
    update(id: number, fields: SuitFeedbackFields, now: number): void {
      update.run({ ...fields, id, now })
    },
    /** The platform's explanation of the result. */
    setContent(id: number, content: string, now: number): void {
      setContent.run(content, now, id)
    },
    setStatus(id: number, status: string, now: number): void {
      setStatus.run(status, now, id)
    },
    setProcessInstance(id: number, processInstanceId: string): void {
      setProcess.run(processInstanceId, id)
    },
  }
}

export type SuitFeedbackRepo = ReturnType<typeof suitFeedbackRepo>
