import { Done, LoginBody, NoBody, SessionGrant, SmsCodeSendBody, TokenRenewal, TokenRenewQuery } from '@morvane/contract/schemas'
import { MSG_NOT_SIGNED_IN } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { accessTokenOf } from '../http/context.js'
import { BAD_REQUEST, NOT_SIGNED_IN, fail, ok, replies } from '../http/envelope.js'
import { MSG_SIGN_IN_TOO_OFTEN, MSG_SMS_BUSY, MSG_SMS_DAILY, MSG_SMS_TOO_OFTEN, TOO_MANY, clientAddress, limitedBy, limiterFactory } from '../http/limits.js'
import { accountWaitMessage, MOBILE_PATTERN, signInGuard, userRepo } from '../repos/users.js'
import { SMS_SCENE, isSmsScene, newSmsCode, smsCodeRepo } from '../repos/sms.js'

const MSG_BAD_CREDENTIALS = '账号或密码不正确'
/** The refusal of a client out of tries, with the wait the settings give: "请15分钟后再试" by default. */
const lockedMessage = (windowMs: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(windowMs / 60_000))}分钟后再试`
export const MSG_LOCKED = lockedMessage(15 * 60_000)
/** The refusal of a try at an account that strangers have been guessing at, with the space left at most. */
const MSG_NOT_OWN_NUMBER = '只能向当前账号的手机号发送验证码'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The mobile number a body names, as the limits key it; the schema lets it be absent. */
const bodyMobile = (req: { body?: unknown }) => {
  const mobile = (req.body as { mobile?: unknown } | undefined)?.mobile
  return typeof mobile === 'string' ? mobile.trim().slice(0, 20) : ''
}

const tags = ['auth']

export const authRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const { limits } = ctx.settings
  const guard = signInGuard(ctx.shared.counters, limits)
  const codes = smsCodeRepo(ctx.db, ctx.now, ctx.shared.counters, limits)
  const sms = ctx.services.sms
  const limiter = limiterFactory(app)
  const locked = lockedMessage(limits.signInFailureWindowMs)

  // Attempts, right or wrong, from one address and for one number from it; wrong passwords have the guard.
  const signInRate = limitedBy(
    limiter({ name: 'sign-in', max: limits.signInPerAddressPerMinute, windowMs: MINUTE, key: clientAddress, msg: MSG_SIGN_IN_TOO_OFTEN }),
    limiter({
      name: 'sign-in-number',
      max: limits.signInPerNumberPerMinute,
      windowMs: MINUTE,
      key: (req) => `${clientAddress(req)}:${bodyMobile(req)}`,
      msg: MSG_SIGN_IN_TOO_OFTEN,
    }),
  )
  const smsPerAddress = limitedBy(limiter({ name: 'sms', max: limits.smsPerAddressPerHour, windowMs: HOUR, key: clientAddress, msg: MSG_SMS_TOO_OFTEN }))
  // What the whole platform sends is checked last, once the request is known to be one that sends.
  const smsTotal = limiter({ name: 'sms-all', max: limits.smsPerMinute, windowMs: MINUTE, key: () => 'all', msg: MSG_SMS_BUSY })

  app.post(
    '/app-api/member/auth/login',
    {
      preHandler: signInRate,
      schema: { tags, summary: 'Sign in with mobile number and password', body: LoginBody, response: replies(SessionGrant) },
    },
    async (req) => {
      const mobile = (req.body.mobile ?? '').trim()
      const password = req.body.password ?? ''
      if (!mobile) return fail('请输入手机号', BAD_REQUEST)
      if (!password) return fail('请输入密码', BAD_REQUEST)
      // Not a number that could have an account: nothing to count.
      if (!MOBILE_PATTERN.test(mobile)) return fail(MSG_BAD_CREDENTIALS, BAD_REQUEST)
      // A client out of tries is refused before the password is looked at, right or wrong; others are not.
      const address = clientAddress(req)
      const admission = await guard.admit(address, mobile)
      if (admission === 'locked') return fail(locked, TOO_MANY)
      if (admission !== 'go') return fail(accountWaitMessage(admission.waitMs), TOO_MANY)
      const user = await users.authenticate(mobile, password)
      if (!user) return (await guard.failed(address, mobile)) ? fail(locked, TOO_MANY) : fail(MSG_BAD_CREDENTIALS, BAD_REQUEST)
      await guard.succeeded(address, mobile)
      return ok(await ctx.sessions.issue(user.id))
    },
  )

  app.get(
    '/app-api/member/auth/get-refresh-token-for-laworguser',
    {
      schema: {
        tags,
        summary: 'Renew the tokens; the refresh token is used up',
        querystring: TokenRenewQuery,
        response: replies(TokenRenewal),
      },
    },
    async (req) => {
      const renewed = await ctx.sessions.renew(req.query.refreshToken ?? '')
      return renewed ? ok({ authLogin: renewed }) : fail('登录已过期，请重新登录', NOT_SIGNED_IN)
    },
  )

  // Always succeeds: signing out with a token that already ended must not send the app into a renewal.
  app.post(
    '/app-api/member/auth/logout',
    { schema: { tags, summary: 'Sign out: the access token ends', body: NoBody, response: replies(Done) } },
    async (req) => {
      await ctx.sessions.revoke(accessTokenOf(req))
      return ok(true)
    },
  )

  app.post(
    '/app-api/member/auth/send-sms-code',
    {
      preHandler: smsPerAddress,
      schema: {
        tags,
        summary: 'Send an SMS code; one per number and minute, a few per number and day',
        description: 'Scene 11 (account cancellation) needs the signed-in account, and goes only to its own number.',
        body: SmsCodeSendBody,
        response: replies(Done),
      },
    },
    async (req) => {
      const mobile = req.body.mobile ?? ''
      const scene = req.body.scene
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号', BAD_REQUEST)
      if (!isSmsScene(scene)) return fail('验证码类型不正确', BAD_REQUEST)
      // Cancelling is the signed-in user's own act: its code goes only to that account's number.
      if (scene === SMS_SCENE.cancelAccount) {
        const userId = await ctx.sessions.userIdForAccess(accessTokenOf(req))
        if (userId == null) return fail(MSG_NOT_SIGNED_IN, NOT_SIGNED_IN)
        if ((await users.byId(userId))?.mobile !== mobile) return fail(MSG_NOT_OWN_NUMBER, BAD_REQUEST)
      }
      const registered = (await users.byMobile(mobile)) != null
      if (scene === SMS_SCENE.register && registered) return fail('该手机号已注册，请直接登录', BAD_REQUEST)
      if (scene !== SMS_SCENE.register && !registered) return fail('该手机号未注册', BAD_REQUEST)
      if ((await codes.waitBeforeNext(mobile)) > 0) return fail(MSG_SMS_TOO_OFTEN, TOO_MANY)
      if ((await ctx.shared.counters.incr(`sms-sent:${mobile}`, DAY)) > limits.smsPerNumberPerDay) return fail(MSG_SMS_DAILY, TOO_MANY)
      if (await smsTotal.exceeded(req)) return fail(smsTotal.msg, TOO_MANY)

      const code = newSmsCode()
      // Stored before sending so that a second request arriving meanwhile meets the send limit.
      await codes.save(mobile, scene, code)
      try {
        await sms.send({ mobile, scene, code })
      } catch (err) {
        await codes.discard(mobile, scene)
        req.log.error({ err: { message: (err as Error).message } }, 'sms delivery failed')
        return fail('验证码发送失败，请稍后再试')
      }
      return ok(true)
    },
  )
}
