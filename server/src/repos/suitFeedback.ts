import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { SuitFeedbackRecordsTable } from '../db/schema.js'
import { BusinessModule, type SuitFeedbackRecord } from '@morvane/contract'

/** What the lawyer writes of a lawsuit result. */
export type SuitFeedbackFields = Pick<SuitFeedbackRecord, 'suitStageCode' | 'suitStageName' | 'feedbackCode' | 'feedbackName' | 'feedbackTime' | 'courtName'>

type SuitFeedbackRow = Selectable<SuitFeedbackRecordsTable>

/** A lawsuit record as the API shows it: bound to its case. */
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
  const records = () => db.q.selectFrom('suit_feedback_records').selectAll()
  const set = (id: number) => db.q.updateTable('suit_feedback_records').where('id', '=', id)

  return {
    async insert(fields: SuitFeedbackFields & { ajId: number; creatorUserId: number }, now: number): Promise<number> {
      const row = await db.q
        .insertInto('suit_feedback_records')
        .values({
          aj_id: fields.ajId,
          suit_stage_code: fields.suitStageCode,
          suit_stage_name: fields.suitStageName,
          // The result's stage is the stage given at creation; an edit leaves it.
          feedback_stage_code: fields.suitStageCode,
          feedback_stage_name: fields.suitStageName,
          feedback_code: fields.feedbackCode,
          feedback_name: fields.feedbackName,
          feedback_time: fields.feedbackTime,
          court_name: fields.courtName,
          creator_user_id: fields.creatorUserId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async get(id: number): Promise<SuitFeedbackRecord | undefined> {
      const row = await records().where('id', '=', id).executeTakeFirst()
      return row && toRecord(row)
    },
    /** Every record of a case, newest first. */
    async ofCase(ajId: number): Promise<SuitFeedbackRecord[]> {
      return (await records().where('aj_id', '=', ajId).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()).map(toRecord)
    },
    async all(): Promise<SuitFeedbackRecord[]> {
      return (await records().orderBy('create_time', 'desc').orderBy('id', 'desc').execute()).map(toRecord)
    },
    /** The case a record belongs to; null for an unknown record. */
    async caseIdOf(id: string): Promise<string | null> {
      if (!/^\d{1,15}$/.test(id)) return null
      const row = await db.q.selectFrom('suit_feedback_records').select('aj_id').where('id', '=', Number(id)).executeTakeFirst()
      return row ? String(row.aj_id) : null
    },
    async update(id: number, fields: SuitFeedbackFields, now: number): Promise<void> {
      await set(id)
        .set({
          suit_stage_code: fields.suitStageCode,
          suit_stage_name: fields.suitStageName,
          feedback_code: fields.feedbackCode,
          feedback_name: fields.feedbackName,
          feedback_time: fields.feedbackTime,
          court_name: fields.courtName,
          update_time: now,
        })
        .execute()
    },
    /** The platform's explanation of the result. */
    async setContent(id: number, content: string, now: number): Promise<void> {
      await set(id).set({ content, update_time: now }).execute()
    },
    async setStatus(id: number, status: string, now: number): Promise<void> {
      await set(id).set({ business_status: status, update_time: now }).execute()
    },
    async setProcessInstance(id: number, processInstanceId: string): Promise<void> {
      await set(id).set({ process_instance_id: processInstanceId }).execute()
    },
  }
}

export type SuitFeedbackRepo = ReturnType<typeof suitFeedbackRepo>
