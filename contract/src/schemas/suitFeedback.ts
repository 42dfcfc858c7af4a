import Type, { type Static } from 'typebox'
import { DictRef, Nullable, OptionalText, RecordId, RecordRef } from './common.js'
import { SentFiles } from './files.js'

/** One result of a case's lawsuit, reviewed by the platform. */
export const SuitFeedbackRecord = Type.Object({
  id: Type.Integer(),
  businessModule: Type.String({ description: '"Aj": the case' }),
  businessId: Type.String({ description: 'the case id' }),
  suitStageCode: Type.Integer({ description: 'the stage: an entry of "ecrm_lawsuit_type", and its label' }),
  suitStageName: Type.String(),
  feedbackStageCode: Type.Integer({ description: 'the stage given when the record was made' }),
  feedbackStageName: Type.String(),
  feedbackCode: Type.Integer({ description: 'the result: an entry of "ecrm-lawsuit-result"; 1566 won, 1567 lost, 1568 withdrawn or other' }),
  feedbackName: Type.String(),
  feedbackTime: Type.Integer({ description: 'the judgment date: midnight UTC of that day, in milliseconds' }),
  courtName: Type.String(),
  content: Type.String({ description: "the platform's explanation of the result; may be empty" }),
  businessStatus: Type.String({ description: 'the workflow state' }),
  processInstanceId: Nullable(Type.String()),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type SuitFeedbackRecord = Static<typeof SuitFeedbackRecord>

export const SuitFeedbackByBusinessBody = Type.Object({ businessId: RecordRef, businessModule: OptionalText })
export type SuitFeedbackByBusinessBody = Static<typeof SuitFeedbackByBusinessBody>

/** Every lawsuit record of a case, newest first, not paged. */
export const SuitFeedbackList = Type.Array(SuitFeedbackRecord)
export type SuitFeedbackList = Static<typeof SuitFeedbackList>

export const SuitFeedbackByIdQuery = Type.Object({ id: RecordId })
export type SuitFeedbackByIdQuery = Static<typeof SuitFeedbackByIdQuery>

// The names are the dictionaries' own; any judgment time passes the schema and the server refuses a wrong one.
const members = {
  suitStageCode: Type.Optional(DictRef),
  suitStageName: Type.Optional(OptionalText),
  feedbackStageCode: Type.Optional(DictRef),
  feedbackStageName: Type.Optional(OptionalText),
  feedbackCode: Type.Optional(DictRef),
  feedbackName: Type.Optional(OptionalText),
  feedbackTime: Type.Optional(Type.Unsafe<number | string | null>({ description: 'the judgment date in milliseconds since the epoch' })),
  courtName: Type.Optional(OptionalText),
  files: SentFiles('pictures and documents, module "SuitFeedback"'),
}

/** A new lawsuit result of a case, by its lawyer; the result's stage is the lawsuit's stage. */
export const SuitFeedbackCreateBody = Type.Object({ businessModule: Type.Optional(OptionalText), businessId: RecordRef, ...members })
export type SuitFeedbackCreateBody = Static<typeof SuitFeedbackCreateBody>

/** A rejected result sent back whole; the result's stage stays as it was. */
export const SuitFeedbackUpdateBody = Type.Object({ id: RecordRef, ...members })
export type SuitFeedbackUpdateBody = Static<typeof SuitFeedbackUpdateBody>

export const SuitFeedbackId = Type.Integer()
export type SuitFeedbackId = Static<typeof SuitFeedbackId>
