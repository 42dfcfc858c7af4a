import Type, { type Static } from 'typebox'
import { StaffQueue, StaffRole, StaffSignInStage } from '../staffCodes.js'
import { Nullable } from './common.js'

// Sign-in of the staff console: login, password and a TOTP code; the session is an httpOnly cookie of
// "/staff-api", and every write carries the CSRF token of the session in the header "x-csrf-token".

export const StaffRoleName = Type.Enum(StaffRole)
export const StaffQueueName = Type.Enum(StaffQueue)

/** A CSRF token for the next writes; fetched again after a sign-in, a sign-out or a refusal with code 419. */
export const CsrfToken = Type.Object({ csrfToken: Type.String() })
export type CsrfToken = Static<typeof CsrfToken>

export const StaffFirm = Type.Object({ id: Type.Integer(), name: Type.String() })
export type StaffFirm = Static<typeof StaffFirm>

/** The signed-in staff member, the roles held and the queues they open. */
export const StaffMe = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(StaffRoleName),
  firm: Nullable(StaffFirm, { description: 'the law firm of a member of the law-firm role' }),
  queues: Type.Array(StaffQueueName, { description: "the queues of the member's roles, in the dashboard's order" }),
  mustChangePassword: Type.Boolean({ description: 'the one-time password is still in use: only the password change is open' }),
  totpEnrolled: Type.Boolean(),
  totpRequired: Type.Boolean({ description: 'true in production: a member without a TOTP enrolment may only enrol' }),
  idleExpiresAt: Type.Integer({ description: 'when the session ends without another request (30 minutes of silence), ms since the epoch' }),
  expiresAt: Type.Integer({ description: 'when the session ends whatever happens (12 hours after the sign-in)' }),
})
export type StaffMe = Static<typeof StaffMe>

export const StaffSignInBody = Type.Object({
  login: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
  totpCode: Type.Optional(Type.String({ maxLength: 12, description: 'the six digits of the authenticator; needed once enrolled' })),
})
export type StaffSignInBody = Static<typeof StaffSignInBody>

/**
 * "totp": the password was right and the account needs its code (no session was made: send all three again);
 * "changePassword" and "enrolTotp": a session that may only do that; "signedIn": a whole session.
 */
export const StaffSignInReply = Type.Object({
  stage: Type.Enum(StaffSignInStage),
  me: Nullable(StaffMe, { description: 'null at stage "totp"' }),
  csrfToken: Nullable(Type.String(), { description: 'the new session\'s CSRF token; null at stage "totp"' }),
})
export type StaffSignInReply = Static<typeof StaffSignInReply>

/** The one-time password (or the current one) and the new one: 12 to 64 characters with letters and digits. */
export const StaffPasswordChangeBody = Type.Object({
  currentPassword: Type.String({ maxLength: 128 }),
  newPassword: Type.String({ maxLength: 128 }),
})
export type StaffPasswordChangeBody = Static<typeof StaffPasswordChangeBody>

/** A new TOTP secret waiting for its first code; it replaces no enrolment until confirmed. */
export const TotpEnrolment = Type.Object({
  secret: Type.String({ description: 'base32, for typing into an authenticator' }),
  uri: Type.String({ description: 'the otpauth:// address, for a QR code' }),
})
export type TotpEnrolment = Static<typeof TotpEnrolment>

export const TotpConfirmBody = Type.Object({ totpCode: Type.String({ maxLength: 12 }) })
export type TotpConfirmBody = Static<typeof TotpConfirmBody>
