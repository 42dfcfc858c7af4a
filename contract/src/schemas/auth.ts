import Type, { type Static } from 'typebox'

/** What a sign-in or a renewal grants: the four values the app keeps as its session. */
export const SessionGrant = Type.Object({
  userId: Type.Integer(),
  accessToken: Type.String(),
  refreshToken: Type.String(),
  expiresTime: Type.Integer({ description: 'when the access token runs out, in ms since the epoch' }),
})
export type SessionGrant = Static<typeof SessionGrant>

// Mobile and password stay optional: the server names what is missing in its own words.
export const LoginBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
})
export type LoginBody = Static<typeof LoginBody>

export const TokenRenewQuery = Type.Object({ refreshToken: Type.Optional(Type.String({ maxLength: 256 })) })
export type TokenRenewQuery = Static<typeof TokenRenewQuery>

export const TokenRenewal = Type.Object({ authLogin: SessionGrant })
export type TokenRenewal = Static<typeof TokenRenewal>

/** 1 registration, 4 password reset, 11 account cancellation (only to the signed-in account's number). */
export const SmsCodeSendBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  scene: Type.Optional(Type.Integer()),
})
export type SmsCodeSendBody = Static<typeof SmsCodeSendBody>
