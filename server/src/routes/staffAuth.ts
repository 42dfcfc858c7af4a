import {
  CsrfToken,
  Done,
  NoBody,
  NoQuery,
  StaffMe,
  StaffPasswordChangeBody,
  StaffSignInBody,
  StaffSignInReply,
  TotpConfirmBody,
  TotpEnrolment,
} from '@morvane/contract/schemas'
import { StaffApi } from '@morvane/contract'
import type { Api, ServerContext } from '../http/context.js'
import { fail, ok, replies } from '../http/envelope.js'
import { clientAddress, limitedBy, limiterFactory, MSG_SIGN_IN_TOO_OFTEN, TOO_MANY } from '../http/limits.js'
import { Refusal } from '../http/refusal.js'
import { clearStaffCookie, csrfUserInfo, setStaffCookie, STAFF_COOKIE, staffOf, type StaffRouteConfig } from '../http/staffSession.js'
import type { Sealer } from '../repos/secrets.js'
import { staffAccountRepo } from '../repos/staffAccounts.js'
import { STAFF_LIFETIME_MS, staffSessionRepo } from '../repos/staffSessions.js'
import { signInGuard } from '../repos/users.js'
import { staffSignIn } from '../workflow/staffSignIn.js'
import { STAFF_SECURITY, STAFF_WRITE_SECURITY, staffTags } from './staffDocs.js'

const MINUTE = 60_000
const open: StaffRouteConfig = { staffAccess: 'open' }
const anyStage: StaffRouteConfig = { staffAccess: 'any' }

/** TOTP is required in production; elsewhere an account without an enrolment signs in with its password and is offered one. */
export const totpRequired = (ctx: Pick<ServerContext, 'settings'>) => ctx.settings.env === 'production'

export function staffAuthRoutes(app: Api, ctx: ServerContext, sealer: Sealer): void {
  const { limits } = ctx.settings
  const signIn = staffSignIn({
    db: ctx.db,
    now: ctx.now,
    guard: signInGuard(ctx.shared.counters, limits),
    sealer,
    totpRequired: totpRequired(ctx),
    lockedCode: TOO_MANY,
  })
  const accounts = staffAccountRepo(ctx.db, ctx.now)
  const sessions = staffSessionRepo(ctx.db, ctx.now)
  const limiter = limiterFactory(app)
  const loginOf = (req: { body?: unknown }) => {
    const login = (req.body as { login?: unknown } | undefined)?.login
    return typeof login === 'string' ? login.trim().toLowerCase().slice(0, 64) : ''
  }
  // The members' limits: attempts per address and per login from it; wrong passwords and codes have the guard.
  const signInRate = limitedBy(
    limiter({ name: 'staff-sign-in', max: limits.signInPerAddressPerMinute, windowMs: MINUTE, key: clientAddress, msg: MSG_SIGN_IN_TOO_OFTEN }),
    limiter({
      name: 'staff-sign-in-login',
      max: limits.signInPerNumberPerMinute,
      windowMs: MINUTE,
      key: (req) => `${clientAddress(req)}:${loginOf(req)}`,
      msg: MSG_SIGN_IN_TOO_OFTEN,
    }),
  )

  /** The member as the account reads now, after a change of it. */
  const meOf = async (req: Parameters<typeof staffOf>[0]) => {
    const { session } = staffOf(req)
    return signIn.me(session, (await accounts.byId(session.staffId))!)
  }

  const refused = (error: unknown) => {
    if (error instanceof Refusal) return fail(error.message, error.code)
    throw error
  }

  app.get(
    StaffApi.csrf,
    {
      config: open,
      schema: {
        tags: staffTags,
        summary: 'A CSRF token for the writes of this session (or of the sign-in before one)',
        querystring: NoQuery,
        response: replies(CsrfToken),
      },
    },
    async (req, reply) => ok({ csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(req.cookies[STAFF_COOKIE]) }) }),
  )

  app.post(
    StaffApi.signIn,
    {
      config: open,
      preHandler: signInRate,
      schema: {
        tags: staffTags,
        summary: 'Sign in with login, password and, once enrolled, the TOTP code',
        description:
          'Sets the session cookie. Stage "totp" asks for the code (no session is made); "changePassword" and "enrolTotp" give a ' +
          "session that may only do that. Wrong passwords and codes count per client as the members' do (code 429 past the limit).",
        security: [{ staffCsrf: [] }],
        body: StaffSignInBody,
        response: replies(StaffSignInReply),
      },
    },
    async (req, reply) => {
      try {
        const result = await signIn.signIn({ ...req.body, address: clientAddress(req) })
        if (result.stage === 'totp') return ok({ stage: 'totp' as const, me: null, csrfToken: null })
        setStaffCookie(reply, result.token, STAFF_LIFETIME_MS)
        return ok({
          stage: result.stage,
          me: signIn.me(result.session, result.member),
          csrfToken: reply.generateCsrf({ userInfo: csrfUserInfo(result.token) }),
        })
      } catch (error) {
        return refused(error)
      }
    },
  )

  app.post(
    StaffApi.signOut,
    {
      config: anyStage,
      schema: { tags: staffTags, summary: 'Sign out: the session ends', security: STAFF_WRITE_SECURITY, body: NoBody, response: replies(Done) },
    },
    async (req, reply) => {
      await sessions.revoke(staffOf(req).session.id)
      clearStaffCookie(reply)
      return ok(true)
    },
  )

  app.get(
    StaffApi.me,
    {
      config: anyStage,
      schema: { tags: staffTags, summary: 'The signed-in staff member', security: STAFF_SECURITY, querystring: NoQuery, response: replies(StaffMe) },
    },
    async (req) => ok(await meOf(req)),
  )

  app.post(
    StaffApi.password,
    {
      config: anyStage,
      schema: {
        tags: staffTags,
        summary: "Change the password (the one-time one first); the member's other sessions end",
        security: STAFF_WRITE_SECURITY,
        body: StaffPasswordChangeBody,
        response: replies(StaffMe),
      },
    },
    async (req) => {
      try {
        await signIn.changePassword(staffOf(req).session, req.body.currentPassword, req.body.newPassword)
        return ok(await meOf(req))
      } catch (error) {
        return refused(error)
      }
    },
  )

  app.post(
    StaffApi.totpEnrolment,
    {
      config: anyStage,
      schema: {
        tags: staffTags,
        summary: 'A new TOTP secret, in force once its first code is confirmed',
        security: STAFF_WRITE_SECURITY,
        body: NoBody,
        response: replies(TotpEnrolment),
      },
    },
    async (req) => {
      const { session, member } = staffOf(req)
      if (session.stage === 'changePassword') return fail('请先修改初始密码', 403)
      return ok(await signIn.startEnrolment(member))
    },
  )

  app.post(
    StaffApi.totpConfirm,
    {
      config: anyStage,
      schema: {
        tags: staffTags,
        summary: "Confirm the new TOTP secret with its first code; the member's other sessions end",
        security: STAFF_WRITE_SECURITY,
        body: TotpConfirmBody,
        response: replies(StaffMe),
      },
    },
    async (req) => {
      const { session } = staffOf(req)
      if (session.stage === 'changePassword') return fail('请先修改初始密码', 403)
      try {
        await signIn.confirmEnrolment(session, req.body.totpCode)
        return ok(await meOf(req))
      } catch (error) {
        return refused(error)
      }
    },
  )
}
