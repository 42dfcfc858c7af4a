import Type, { type Static } from 'typebox'
import { Nullable, PageNo, PageSize, RecordId } from './common.js'

/** Lawyers for an assignment; each filter is left out when empty. */
export const StaffLawyerQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 50, description: 'a part of the name or nickname' })),
  city: Type.Optional(Type.String({ maxLength: 50, description: "a part of the city's name, or its code" })),
  field: Type.Optional(Type.String({ maxLength: 50, description: 'a part of the name of a field of expertise, or its id' })),
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
})
export type StaffLawyerQuery = Static<typeof StaffLawyerQuery>

export const StaffLawyer = Type.Object({
  userId: Type.Integer(),
  name: Type.String({ description: 'the verified name, else the nickname' }),
  nickname: Type.String(),
  lawfirmName: Nullable(Type.String()),
  provinceName: Nullable(Type.String()),
  cityName: Nullable(Type.String()),
  expertAreaNames: Nullable(Type.String()),
  practiceCertno: Nullable(Type.String()),
})
export type StaffLawyer = Static<typeof StaffLawyer>

export const StaffLawyerPage = Type.Object({ list: Type.Array(StaffLawyer), total: Type.Integer() })
export type StaffLawyerPage = Static<typeof StaffLawyerPage>

export const StaffLawFirmQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
})
export type StaffLawFirmQuery = Static<typeof StaffLawFirmQuery>

/** The support's user look-up: by id, whole mobile number, or a part of the name. */
export const StaffUserQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 64 }),
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
})
export type StaffUserQuery = Static<typeof StaffUserQuery>

/** An account as the look-up shows it: the mobile number and the identity number masked. */
export const StaffUserRow = Type.Object({
  id: Type.Integer(),
  userType: Type.Integer({ description: '1 a member of the public, 2 a lawyer' }),
  nickname: Type.String(),
  personName: Nullable(Type.String({ description: 'the verified name' })),
  mobile: Type.String({ description: 'masked: 138****0001' }),
  idCard: Nullable(Type.String({ description: 'masked: 110101********1234; null before the real-name verification' })),
  isVerify: Type.Integer(),
  createTime: Type.Integer(),
  openCancellationId: Nullable(Type.Integer({ description: 'an account cancellation waiting for the staff' })),
})
export type StaffUserRow = Static<typeof StaffUserRow>

export const StaffUserPage = Type.Object({ list: Type.Array(StaffUserRow), total: Type.Integer() })
export type StaffUserPage = Static<typeof StaffUserPage>

export const StaffUserParams = Type.Object({ id: RecordId })
export type StaffUserParams = Static<typeof StaffUserParams>

/** Why the whole numbers are needed; recorded in the audit trail. */
export const UnmaskBody = Type.Object({ reason: Type.String({ maxLength: 500 }) })
export type UnmaskBody = Static<typeof UnmaskBody>

export const UnmaskedUser = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  idCard: Nullable(Type.String({ description: 'the whole identity number; null when the server keeps only the masked one' })),
})
export type UnmaskedUser = Static<typeof UnmaskedUser>
