import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

/** The signed-in user's own record, as the Mine tab and the settings read it. */
export const MineDetail = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String({ description: 'the stored picture name; the app makes its download address' }),
  mobile: Type.String(),
  userType: Type.Integer({ description: '1 a member of the public, 2 a lawyer' }),
  imUserId: Type.String(),
  imUserSig: Nullable(Type.String(), { description: 'issued by the chat sign-in call; this record carries none' }),
  member: Type.Object({
    sex: Nullable(Type.Integer()),
    isRegister: Type.Integer(),
    isBind: Type.Integer(),
    isVerify: Type.Integer({ description: '1 once the identity is verified' }),
    personName: Nullable(Type.String(), { description: 'the verified legal name' }),
    idCard: Nullable(Type.String()),
    birthday: Nullable(Type.Integer()),
    fork: Type.Unknown(),
  }),
  lawOffice: Nullable(
    Type.Object({
      id: Type.Union([Type.Integer(), Type.Literal('')], { description: 'the registered firm; the empty text for a firm typed by the lawyer' }),
      name: Type.String(),
    }),
    { description: "the lawyer's law firm; null for a member or a lawyer without one" },
  ),
  practiceCertDesc: Type.String({ description: '"已认证" with a valid practice certification, else "未认证"' }),
  // The lawyer's own public profile, which the lawyer's editors start from; a member's record carries none.
  expertAreaCodes: Type.Optional(Type.String({ description: 'a lawyer\'s fields of expertise: ids of "ecrm_aj_type" joined by ","; empty for none' })),
  expertAreaNames: Type.Optional(Type.String({ description: 'their labels, in the same order' })),
  homePage: Type.Optional(Type.String({ description: "a lawyer's personal signature" })),
  intro: Type.Optional(Type.String({ description: "a lawyer's introduction" })),
})
export type MineDetail = Static<typeof MineDetail>

/** Registration and password reset: the number, the new password and the SMS code sent to the number. */
export const AccountCredentialsBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
})
export type AccountCredentialsBody = Static<typeof AccountCredentialsBody>

/** An application to cancel the signed-in account: its own number, the code of scene 11 sent to it, the agreement accepted. */
export const AccountCancellationBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
  agreementAccepted: Type.Optional(Type.Boolean()),
})
export type AccountCancellationBody = Static<typeof AccountCancellationBody>

/** The application's id; the staff handle it later. */
export const AccountCancellationId = Type.Integer()
export type AccountCancellationId = Static<typeof AccountCancellationId>
