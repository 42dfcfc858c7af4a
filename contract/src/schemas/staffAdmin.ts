import Type, { type Static } from 'typebox'
import { Nullable, RecordId } from './common.js'
import { StaffFirm, StaffRoleName } from './staffAuth.js'

/** A staff account as the administrator sees it. */
export const StaffAccount = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(StaffRoleName),
  firm: Nullable(StaffFirm),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  createTime: Type.Integer(),
  lastSignInTime: Nullable(Type.Integer()),
})
export type StaffAccount = Static<typeof StaffAccount>

export const StaffAccountList = Type.Array(StaffAccount)
export type StaffAccountList = Static<typeof StaffAccountList>

/** A new account: a login of 3 to 32 letters, digits, ".", "_" or "-"; the law-firm role needs a firm. */
export const StaffCreateBody = Type.Object({
  login: Type.String({ maxLength: 64 }),
  displayName: Type.Optional(Type.String({ maxLength: 50 })),
  roles: Type.Array(StaffRoleName, { minItems: 1, maxItems: 7 }),
  firmId: Type.Optional(Nullable(RecordId)),
})
export type StaffCreateBody = Static<typeof StaffCreateBody>

/** Shown once: the member changes it at the first sign-in. */
export const OneTimePassword = Type.Object({ oneTimePassword: Type.String() })
export type OneTimePassword = Static<typeof OneTimePassword>

export const StaffCreated = Type.Object({ account: StaffAccount, oneTimePassword: Type.String() })
export type StaffCreated = Static<typeof StaffCreated>

/** The members given change; the others stay. */
export const StaffUpdateBody = Type.Object({
  displayName: Type.Optional(Type.String({ maxLength: 50 })),
  roles: Type.Optional(Type.Array(StaffRoleName, { minItems: 1, maxItems: 7 })),
  firmId: Type.Optional(Nullable(RecordId)),
})
export type StaffUpdateBody = Static<typeof StaffUpdateBody>

export const StaffIdParams = Type.Object({ id: RecordId })
export type StaffIdParams = Static<typeof StaffIdParams>
