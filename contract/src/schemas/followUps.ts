import Type, { type Static } from 'typebox'
import { DictRef, LongText, OptionalText, Page, PageNo, PageSize, RecordRef } from './common.js'
import { SentFiles } from './files.js'

/** A lawyer's note on the progress of a case; no review. */
export const FollowUpRecord = Type.Object({
  id: Type.Integer(),
  businessModule: Type.String({ description: '"Aj": the case' }),
  businessId: Type.String({ description: 'the case id' }),
  statusCode: Type.String({ description: 'the state of the case: the id of an entry of "ecrm-aj-prosecute-status", as text' }),
  statusName: Type.String({ description: "that entry's label" }),
  content: Type.String({ description: 'the follow-up text, at most 500 characters; it may hold markup, which the app sanitizes' }),
  createTime: Type.Integer(),
})
export type FollowUpRecord = Static<typeof FollowUpRecord>

export const FollowUpPageBody = Type.Object({
  businessId: RecordRef,
  businessModule: Type.Optional(OptionalText),
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
})
export type FollowUpPageBody = Static<typeof FollowUpPageBody>

/** The follow-ups of a case, newest first; only its stakeholders read them. */
export const FollowUpPage = Page(FollowUpRecord)
export type FollowUpPage = Static<typeof FollowUpPage>

/** A new follow-up of a case, by the case's lawyer; the state's name is the dictionary's. */
export const FollowUpCreateBody = Type.Object({
  businessModule: Type.Optional(OptionalText),
  businessId: RecordRef,
  statusCode: Type.Optional(DictRef),
  statusName: Type.Optional(OptionalText),
  content: Type.Optional(LongText),
  files: SentFiles('pictures and documents, module "FollowUp"'),
})
export type FollowUpCreateBody = Static<typeof FollowUpCreateBody>

export const FollowUpId = Type.Integer()
export type FollowUpId = Static<typeof FollowUpId>
