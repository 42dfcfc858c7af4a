import { Done, LoginBody, NoBody, SessionGrant, SmsCodeSendBody, TokenRenewal, TokenRenewQuery } from '@morvane/contract/schemas'
import { MSG_NOT_SIGNED_IN } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { accessTokenOf } from '../http/context.js'
import { BAD_REQUEST, NOT_SIGNED_IN, fail, ok, replies } from '../http/envelope.js'
import { MOBILE_PATTERN, loginGuardRepo, userRepo } from '../repos/users.js'
import { SMS_SCENE, isSmsScene, newSmsCode, smsCodeRepo } from '../repos/sms.js'
import { smsSenderFor } from '../sandbox/sms.js'

/** Envelope code of refusals that go away by waiting. */
export const TOO_MANY = 429

export const MSG_BAD_CREDENTIALS = '账号或密码不正确'
export const MSG_LOCKED = '密码错误次数过多，请15分钟后再试'
export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_NOT_OWN_NUMBER = '只能向当前账号的手机号发送验证码'

const tags = ['auth']

export const authRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const guard = loginGuardRepo(ctx.db, ctx.now)
  const codes = smsCodeRepo(ctx.db, ctx.now, ctx.shared.counters)
  const sms = smsSenderFor(ctx, (line) => app.log.info(line))

  app.post(
    '/app-api/member/auth/login',
    { schema: { tags, summary: 'Sign in with mobile number and password', body: LoginBody, response: replies(SessionGrant) } },
    async (req) => {
      const mobile = (req.body.mobile ?? '').trim()
      const password = req.body.password ?? ''
      if (!mobile) return fail('请输入手机号', BAD_REQUEST)
      if (!password) return fail('请输入密码', BAD_REQUEST)
      // Not a number that could have an account: nothing to count.
      if (!MOBILE_PATTERN.test(mobile)) return fail(MSG_BAD_CREDENTIALS, BAD_REQUEST)
      // A locked number is refused before the password is looked at, right or wrong.
      if ((await guard.gate(mobile)) === 'locked') return fail(MSG_LOCKED, TOO_MANY)
      const user = await users.authenticate(mobile, password)
      if (!user) {
        return (await guard.recordFailure(mobile)) === 'locked' ? fail(MSG_LOCKED, TOO_MANY) : fail(MSG_BAD_CREDENTIALS, BAD_REQUEST)
      }
      await guard.reset(mobile)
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
      schema: {
        tags,
        summary: 'Send an SMS code; one per number and minute',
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
