import fastifyCookie from '@fastify/cookie'
import fastifyCsrfProtection from '@fastify/csrf-protection'
import { CSRF_HEADER, StaffCode, type StaffRoleCode } from '@morvane/contract'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { staffAccountRepo, type StaffMember } from '../repos/staffAccounts.js'
import { staffSessionRepo, type StaffSession } from '../repos/staffSessions.js'
import type { Api, ServerContext } from './context.js'
import { fail, FORBIDDEN, NOT_SIGNED_IN } from './envelope.js'

// The session of "/staff-api": an httpOnly, Secure, SameSite=Strict cookie sent only to "/staff-api", never an
// Authorization header, so that no token of the app is taken here and no staff session on "/app-api"; every
// write carries the CSRF token of its session.

export const STAFF_COOKIE = 'morvane_staff'
const STAFF_CSRF_COOKIE = 'morvane_staff_csrf'
const MSG_STAFF_SIGNED_OUT = '登录已过期，请重新登录'
export const MSG_NO_RIGHT = '无权进行此操作'
const MSG_CSRF = '页面已过期，请刷新后重试'

/** Browsers keep Secure cookies of http://localhost and http://127.0.0.1 too, so the local server needs no TLS. */
const staffCookieOptions = { path: '/staff-api', httpOnly: true, secure: true, sameSite: 'strict' as const }

/**
 * What a route of "/staff-api" requires (its `config.staffAccess`): "open" nothing (sign-in, CSRF token),
 * "any" a session at any stage (the password change, the enrolment), "signedIn" (the default) a whole
 * session. `config.staffRoles` names the roles of which the member must hold one.
 */
export interface StaffRouteConfig {
  staffAccess?: 'open' | 'any' | 'signedIn'
  staffRoles?: readonly StaffRoleCode[]
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyContextConfig extends StaffRouteConfig {}
}

export interface StaffRequest {
  session: StaffSession
  member: StaffMember
}

const staffRequests = new WeakMap<FastifyRequest, StaffRequest>()

/** The signed-in member of a request that passed the session hook. */
export function staffOf(req: FastifyRequest): StaffRequest {
  const found = staffRequests.get(req)
  if (!found) throw new Error(`${req.routeOptions.url} reads a staff member but is open`)
  return found
}

/** What binds a CSRF token to its session: a hash of the session cookie, or a word of its own before any sign-in. */
export const csrfUserInfo = (sessionToken: string | undefined): string =>
  sessionToken ? createHash('sha256').update(sessionToken).digest('hex').slice(0, 32) : 'no-session'

const isRead = (req: FastifyRequest) => req.method === 'GET' || req.method === 'HEAD'

export function setStaffCookie(reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.setCookie(STAFF_COOKIE, token, { ...staffCookieOptions, maxAge: Math.floor(maxAgeMs / 1000) })
}

export function clearStaffCookie(reply: FastifyReply): void {
  reply.clearCookie(STAFF_COOKIE, staffCookieOptions)
}

/**
 * Sets up a scope of "/staff-api" routes: cookies, CSRF tokens, and the hook that finds the session, checks its
 * stage and the member's roles, and checks the CSRF token of every write.
 */
export async function registerStaffSession(scope: Api, ctx: ServerContext, csrfKey: Buffer): Promise<void> {
  const sessions = staffSessionRepo(ctx.db, ctx.now)
  const accounts = staffAccountRepo(ctx.db, ctx.now)

  await scope.register(fastifyCookie)
  await scope.register(fastifyCsrfProtection, {
    cookieKey: STAFF_CSRF_COOKIE,
    cookieOpts: staffCookieOptions,
    getToken: (req) => {
      const value = req.headers[CSRF_HEADER]
      return typeof value === 'string' ? value : ''
    },
    getUserInfo: (req) => csrfUserInfo(req.cookies[STAFF_COOKIE]),
    csrfOpts: { hmacKey: csrfKey },
    logLevel: 'info',
  })
  scope.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN') {
      return reply.status(200).send(fail(MSG_CSRF, StaffCode.csrf))
    }
    // Everything else is answered as on every other route.
    throw error
  })

  scope.addHook('onRequest', async (req, reply) => {
    const config: StaffRouteConfig = req.routeOptions.config
    const access = config.staffAccess ?? 'signedIn'
    if (access === 'open') return
    const token = req.cookies[STAFF_COOKIE] ?? ''
    const session = await sessions.find(token)
    const member = session && (await accounts.byId(session.staffId))
    if (!session || !member) {
      if (token) clearStaffCookie(reply)
      return reply.status(200).send(fail(MSG_STAFF_SIGNED_OUT, NOT_SIGNED_IN))
    }
    if (access === 'signedIn' && session.stage !== 'signedIn') {
      return reply.status(200).send(fail(session.stage === 'changePassword' ? '请先修改初始密码' : '请先绑定动态验证码', FORBIDDEN))
    }
    if (config.staffRoles && !config.staffRoles.some((r) => member.roles.includes(r))) {
      return reply.status(200).send(fail(MSG_NO_RIGHT, FORBIDDEN))
    }
    await sessions.touch(session)
    staffRequests.set(req, { session, member })
  })
  // After the session: a write of a session that has ended hears so, not that its token is stale.
  scope.addHook('onRequest', (req, reply, done) => (isRead(req) ? done() : scope.csrfProtection(req, reply, done)))
}
