import Type, { type Static } from 'typebox'
import { LongText, Nullable, RecordId, RecordRef } from './common.js'
import { SentFiles } from './files.js'

/** A lawyer's application to close a case; the client confirms it. */
export const CaseCloseApply = Type.Object({
  id: Type.Integer(),
  ajId: Type.Integer({ description: 'the case id' }),
  content: Type.String({ description: 'the closing description, at most 300 characters' }),
  applyUserId: Type.Integer(),
  applyUsername: Nullable(Type.String(), { description: "the applicant's verified name, else the nickname" }),
  applyUserNickname: Nullable(Type.String()),
  businessStatus: Type.String({ description: 'the workflow state: "ECRM_AJCLOSE_001_001" waits for the client' }),
  processInstanceId: Nullable(Type.String()),
  closeTime: Nullable(Type.Integer(), { description: 'when the closing was confirmed' }),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type CaseCloseApply = Static<typeof CaseCloseApply>

export const CaseCloseByCaseQuery = Type.Object({ ajid: RecordId })
export type CaseCloseByCaseQuery = Static<typeof CaseCloseByCaseQuery>

/** The closing applications of a case, newest first: the first is the case's. */
export const CaseCloseList = Type.Array(CaseCloseApply)
export type CaseCloseList = Static<typeof CaseCloseList>

const files = SentFiles('pictures and documents, module "AjCloseApply"')

/** A closing of a case by its lawyer; one at a time. */
export const CaseCloseCreateBody = Type.Object({ ajId: RecordRef, content: Type.Optional(LongText), files })
export type CaseCloseCreateBody = Static<typeof CaseCloseCreateBody>

/** A rejected closing sent back whole; only its description and new files are taken. */
export const CaseCloseUpdateBody = Type.Object({ id: RecordRef, content: Type.Optional(LongText), files })
export type CaseCloseUpdateBody = Static<typeof CaseCloseUpdateBody>

export const CaseCloseId = Type.Integer()
export type CaseCloseId = Static<typeof CaseCloseId>
