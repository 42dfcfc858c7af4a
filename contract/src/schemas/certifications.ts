import Type, { type Static } from 'typebox'
import { Nullable, Page, PageNo, PageSize, RecordId, RecordRef } from './common.js'
import { SentFiles } from './files.js'

/** A practice certification application of a lawyer. */
export const PracticeApplication = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer({ description: 'the applying lawyer' }),
  certno: Type.String({ description: 'the number of the practice certificate' }),
  customerLawfirmId: Type.Union([Type.Integer(), Type.Literal('')], {
    description: 'the firm the lawyer chose; the empty text for a firm not registered on the platform',
  }),
  customerLawfirmName: Type.String(),
  lawfirmId: Nullable(Type.Integer(), { description: 'the registered firm the server linked, when it did' }),
  lawfirmName: Nullable(Type.String(), { description: "that firm's name; the app shows it before the chosen one" }),
  businessStatus: Type.String({ description: 'the workflow state' }),
  processInstanceId: Nullable(Type.String()),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type PracticeApplication = Static<typeof PracticeApplication>

/** A position certification application of a lawyer, at the firm of the lawyer's practice certification. */
export const PositionApplication = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  positionName: Type.String(),
  lawfirmId: Nullable(Type.Integer()),
  lawfirmName: Type.String(),
  businessStatus: Type.String({ description: 'the workflow state' }),
  processInstanceId: Nullable(Type.String()),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type PositionApplication = Static<typeof PositionApplication>

const firmId = Type.Union([RecordId, Type.String({ maxLength: 20 }), Type.Null()], {
  description: 'a registered firm of the search; the empty text for a firm typed by the lawyer',
})

const practiceMembers = {
  certno: Type.Optional(Type.String({ maxLength: 200 })),
  customerLawfirmId: Type.Optional(firmId),
  customerLawfirmName: Type.Optional(Type.String({ maxLength: 500 })),
  files: SentFiles('the pictures: one "practiceCertificate" and one "practiceCNS" must be held by the application'),
}

/** A new practice certification; only a lawyer files one. */
export const PracticeCreateBody = Type.Object(practiceMembers)
export type PracticeCreateBody = Static<typeof PracticeCreateBody>

/** A rejected application edited: the record as read with its fields replaced; the app then resubmits it. */
export const PracticeUpdateBody = Type.Object({ ...practiceMembers, id: RecordRef })
export type PracticeUpdateBody = Static<typeof PracticeUpdateBody>

const positionMembers = {
  positionName: Type.Optional(Type.String({ maxLength: 200 })),
  lawfirmName: Type.Optional(Nullable(Type.String({ maxLength: 500 }), { description: "not read: the firm is the lawyer's own" })),
  lawfirmId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()], { description: 'not read' })),
  files: SentFiles('the proof of position: one "position" picture'),
}

/** A new position certification; it needs a valid practice certification. */
export const PositionCreateBody = Type.Object(positionMembers)
export type PositionCreateBody = Static<typeof PositionCreateBody>

export const PositionUpdateBody = Type.Object({ ...positionMembers, id: RecordRef })
export type PositionUpdateBody = Static<typeof PositionUpdateBody>

/** The filter names the caller; the access token is what decides. */
export const CertificationPageBody = Type.Object({
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  userType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 }), Type.Null()])),
})
export type CertificationPageBody = Static<typeof CertificationPageBody>

/** The caller's applications, newest first. */
export const PracticeApplicationPage = Page(PracticeApplication)
export type PracticeApplicationPage = Static<typeof PracticeApplicationPage>
export const PositionApplicationPage = Page(PositionApplication)
export type PositionApplicationPage = Static<typeof PositionApplicationPage>

/** Only the applicant reads an application. */
export const CertificationByIdQuery = Type.Object({ id: RecordId })
export type CertificationByIdQuery = Static<typeof CertificationByIdQuery>

/** The new application's id. */
export const CertificationId = Type.Integer()
export type CertificationId = Static<typeof CertificationId>

/** A law firm registered on the platform. */
export const LawFirm = Type.Object({ id: Type.Integer(), name: Type.String() })
export type LawFirm = Static<typeof LawFirm>

/** Firms whose name holds the text, matched literally; an empty text finds none. */
export const LawFirmSearchBody = Type.Object({
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
  name: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
})
export type LawFirmSearchBody = Static<typeof LawFirmSearchBody>

export const LawFirmPage = Page(LawFirm)
export type LawFirmPage = Static<typeof LawFirmPage>
