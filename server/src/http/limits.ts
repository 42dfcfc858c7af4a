import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify'
import { requiresSignIn, signedInUserOrNull } from './auth.js'
import type { Api, ServerContext } from './context.js'
import { fail } from './envelope.js'

/** Envelope code of refusals that go away by waiting. */
export const TOO_MANY = 429

export const MSG_SIGN_IN_TOO_OFTEN = '登录过于频繁，请稍后再试'
export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_SMS_DAILY = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_SMS_BUSY = '验证码发送繁忙，请稍后再试'
export const MSG_CREATE_TOO_OFTEN = '提交过于频繁，请稍后再试'
export const MSG_UPLOAD_TOO_OFTEN = '上传过于频繁，请稍后再试'
export const MSG_CALLS_TOO_OFTEN = '操作过于频繁，请稍后再试'

declare module 'fastify' {
  interface FastifyInstance {
    /** How long a refusal by a limit is held before it is sent (the setting REFUSAL_HOLD_MS). */
    refusalHoldMs: number
  }
}

/** The client's address as limits count it: IPv4 as is, IPv6 by its /64 network, which one subscriber holds. */
export const clientAddress = (req: FastifyRequest) => (req.ip ? normalizeIP(req.ip, 64) : '')

export interface LimitRule {
  /** Keeps this limit's counts apart from every other limit's. */
  name: string
  max: number
  windowMs: number
  /** Whose requests count together; null lets the request through uncounted. */
  key: (req: FastifyRequest) => string | null
  /** The refusal the app shows. */
  msg: string
}

export interface Limiter {
  /** Counts the request; true when it is over the limit. */
  exceeded(req: FastifyRequest): Promise<boolean>
  msg: string
  /** How long its refusal waits before it is sent. */
  holdMs: number
}

/**
 * Limiters of the rate-limit plugin (in Redis when the instance has one, so every instance counts the same),
 * each with its own name, key and message. The plugin's own route hook runs once per request; these are
 * checked in our hooks so that a route can have several.
 */
export function limiterFactory(app: Api) {
  const holdMs = app.hasDecorator('refusalHoldMs') ? app.refusalHoldMs : 0
  return (rule: LimitRule): Limiter => {
    const check = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (req) => `${rule.name}:${rule.key(req)}`,
    })
    return {
      msg: rule.msg,
      holdMs,
      async exceeded(req) {
        if (rule.key(req) === null) return false
        const result = await check(req)
        return !result.isAllowed && result.isExceeded
      },
    }
  }
}

/**
 * Refuses with the first limit the request is over; every limit before it has counted it. The refusal is held
 * a moment: a client that asks again as soon as it is refused gets a few refusals a second per connection,
 * not thousands, and the server's time goes to everyone else.
 */
async function refuseOverLimit(req: FastifyRequest, reply: FastifyReply, limiters: readonly Limiter[]): Promise<FastifyReply | undefined> {
  for (const limiter of limiters) {
    if (await limiter.exceeded(req)) {
      if (limiter.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, limiter.holdMs))
      return reply.status(200).send(fail(limiter.msg, TOO_MANY))
    }
  }
  return undefined
}

/** A pre-handler hook that applies the limiters, in order. */
export const limitedBy =
  (...limiters: Limiter[]): preHandlerAsyncHookHandler =>
  async (req, reply) => {
    // A hook that has answered gives the reply back, so that nothing after it runs.
    return refuseOverLimit(req, reply, limiters)
  }

/** The signed-in user as limits key it; null for a request without one, which the user's limits let through. */
export const userKey = (req: FastifyRequest) => {
  const user = signedInUserOrNull(req)
  return user ? String(user.userId) : null
}

const hooksOf = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

/**
 * Every API call counts against its client address's budget per minute, before anything else is looked at
 * (the sign-in too), and a signed-in route's against its user's: a client reading in a loop is refused alone.
 * Sign-ins, SMS codes, creations and uploads count here as well as against their own budgets.
 */
export function limitApiCalls(app: Api, ctx: Pick<ServerContext, 'settings'>): void {
  const limiter = limiterFactory(app)
  const { limits } = ctx.settings
  const minute = 60_000
  const perAddress = limitedBy(limiter({ name: 'calls', max: limits.callsPerAddressPerMinute, windowMs: minute, key: clientAddress, msg: MSG_CALLS_TOO_OFTEN }))
  const perUser = limitedBy(limiter({ name: 'calls-user', max: limits.callsPerUserPerMinute, windowMs: minute, key: userKey, msg: MSG_CALLS_TOO_OFTEN }))
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!/^\/(app|admin)-api\//.test(route.url)) return
    route.onRequest = [perAddress, ...hooksOf(route.onRequest)]
    if (requiresSignIn(route)) route.preHandler = [perUser, ...hooksOf(route.preHandler)]
  })
}
