import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Api } from './context.js'
import { fail } from './envelope.js'

/** Envelope code of refusals that go away by waiting. */
export const TOO_MANY = 429

export const MSG_SIGN_IN_TOO_OFTEN = '登录过于频繁，请稍后再试'
export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_SMS_DAILY = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_SMS_BUSY = '验证码发送繁忙，请稍后再试'
export const MSG_CREATE_TOO_OFTEN = '提交过于频繁，请稍后再试'
export const MSG_UPLOAD_TOO_OFTEN = '上传过于频繁，请稍后再试'

/** The client's address as limits count it: IPv4 as is, IPv6 by its /64 network, which one subscriber holds. */
export const clientAddress = (req: FastifyRequest) => normalizeIP(req.ip, 64)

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
}

/**
 * Limiters of the rate-limit plugin (in Redis when the instance has one, so every instance counts the same),
 * each with its own name, key and message. The plugin's own route hook runs once per request; these are
 * checked in our hooks so that a route can have several.
 */
export function limiterFactory(app: Api) {
  return (rule: LimitRule): Limiter => {
    const check = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (req) => `${rule.name}:${rule.key(req)}`,
    })
    return {
      msg: rule.msg,
      async exceeded(req) {
        if (rule.key(req) === null) return false
        const result = await check(req)
        return !result.isAllowed && result.isExceeded
      },
    }
  }
}

/** Refuses with the first limit the request is over; every limit before it has counted it. */
async function refuseOverLimit(req: FastifyRequest, reply: FastifyReply, limiters: readonly Limiter[]): Promise<FastifyReply | undefined> {
  for (const limiter of limiters) {
    if (await limiter.exceeded(req)) return reply.status(200).send(fail(limiter.msg, TOO_MANY))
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
