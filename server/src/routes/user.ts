import { UserType } from '@morvane/contract'
import { AccountCancellationBody, AccountCancellationId, AccountCredentialsBody, Done, MineDetail, NoQuery } from '@morvane/contract/schemas'
import type { RouteModule } from '../http/context.js'
import { signedInUser, signInRequired } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, fail, ok, replies } from '../http/envelope.js'
import { TOO_MANY, clientAddress } from '../http/limits.js'
import { accountCancellationRepo } from '../repos/cancellations.js'
import { SMS_SCENE, smsCodeRepo, type CodeCheck, type SmsScene } from '../repos/sms.js'
import { MOBILE_PATTERN, PASSWORD_PATTERN, chatUserIdOf, defaultNickname, hashSecret, signInGuard, userRepo, type UserRow } from '../repos/users.js'

const tags = ['user']

const MSG_CANCELLATION_PENDING = '您已提交过注销申请，请等待工作人员受理'
const MSG_NOT_OWN_ACCOUNT = '只能注销当前登录的账号'
export const MSG_CODE_TRIES_USED_UP = '验证码错误次数过多，请明天再试'

/** Why a code was not taken, in the user's words; null when it was. */
function codeRefusal(check: CodeCheck) {
  if (check === 'wrong') return fail('验证码不正确', BAD_REQUEST)
  if (check === 'void') return fail('验证码已失效，请重新获取', BAD_REQUEST)
  if (check === 'exhausted') return fail(MSG_CODE_TRIES_USED_UP, TOO_MANY)
  return null
}

/** The signed-in user's own record, as the Mine tab and the settings read it. */
function mineDetail(u: UserRow): MineDetail {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile,
    userType: u.user_type,
    imUserId: chatUserIdOf(u.id),
    // Chat signatures are issued by the chat sign-in call; this record carries none.
    imUserSig: null,
    lawOffice: u.lawfirm_name ? { id: u.lawfirm_id ?? '', name: u.lawfirm_name } : null,
    // Position certification needs a valid practice certification first.
    practiceCertDesc: u.practice_certno ? '已认证' : '未认证',
    member: {
      sex: u.sex,
      isRegister: 1,
      isBind: 1,
      isVerify: u.is_verify,
      personName: u.person_name,
      idCard: u.id_card,
      birthday: u.birthday,
      fork: null,
    },
    // A lawyer's editors start from what the server holds, so a save keeps what the lawyer did not touch.
    ...(u.user_type === UserType.lawyer
      ? { expertAreaCodes: u.expert_area_codes ?? '', expertAreaNames: u.expert_area_names ?? '', homePage: u.home_page ?? '', intro: u.intro ?? '' }
      : {}),
  }
}

export const userRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const codes = smsCodeRepo(ctx.db, ctx.now, ctx.shared.counters, ctx.settings.limits)
  const guard = signInGuard(ctx.shared.counters, ctx.settings.limits)
  const signedIn = signInRequired(ctx)
  const cancellations = accountCancellationRepo(ctx.db, ctx.now)

  app.get(
    '/app-api/member/user/get-mine-detail',
    {
      onRequest: signedIn,
      schema: { tags, summary: "The signed-in user's own record", querystring: NoQuery, response: replies(MineDetail) },
    },
    async (req) => {
      const user = await users.byId(signedInUser(req).userId)
      return user ? ok(mineDetail(user)) : fail('用户不存在', NOT_FOUND)
    },
  )

  /** The checks both forms share; the code is looked at last so that a typo elsewhere does not use it up. */
  async function checkCredentials(body: AccountCredentialsBody, scene: SmsScene, address: string) {
    const mobile = (body.mobile ?? '').trim()
    const password = (body.password ?? '').trim()
    const code = (body.code ?? '').trim()
    if (!MOBILE_PATTERN.test(mobile)) return { error: fail('请输入正确的手机号', BAD_REQUEST) }
    if (!PASSWORD_PATTERN.test(password)) return { error: fail('密码需为8-16位字母或数字', BAD_REQUEST) }
    if (!code) return { error: fail('请输入验证码', BAD_REQUEST) }
    const user = await users.byMobile(mobile)
    if (scene === SMS_SCENE.register && user) return { error: fail('该手机号已注册，请直接登录', BAD_REQUEST) }
    if (scene !== SMS_SCENE.register && !user) return { error: fail('该手机号未注册', BAD_REQUEST) }
    const refusal = codeRefusal(await codes.consume(mobile, scene, code, address))
    if (refusal) return { error: refusal }
    return { mobile, password, user }
  }

  app.post(
    '/app-api/member/user/register',
    { schema: { tags, summary: 'Register a member account with an SMS code of scene 1', body: AccountCredentialsBody, response: replies(Done) } },
    async (req) => {
      const checked = await checkCredentials(req.body, SMS_SCENE.register, clientAddress(req))
      if ('error' in checked) return checked.error
      const { mobile, password } = checked
      const created = await users.create({
        mobile,
        passwordHash: await hashSecret(password),
        userType: UserType.member,
        nickname: defaultNickname(mobile),
        createTime: ctx.now(),
      })
      if (created === null) return fail('该手机号已注册，请直接登录', BAD_REQUEST)
      return ok(true)
    },
  )

  app.post(
    '/app-api/member/user/reset-password',
    { schema: { tags, summary: 'Set a new password with an SMS code of scene 4', body: AccountCredentialsBody, response: replies(Done) } },
    async (req) => {
      const checked = await checkCredentials(req.body, SMS_SCENE.resetPassword, clientAddress(req))
      if ('error' in checked) return checked.error
      const { mobile, password, user } = checked
      if (!user) return fail('该手机号未注册', BAD_REQUEST)
      await users.changePassword(user.id, await hashSecret(password))
      // Proving the number also clears this client's wrong passwords for it, and makes its address the owner's.
      await guard.succeeded(clientAddress(req), mobile)
      return ok(true)
    },
  )

  /**
   * An application to cancel the signed-in account, handled later by the staff. The code must have been sent to
   * the account's own number; one application per account stays open until the staff close it.
   */
  app.post(
    '/app-api/member/user/apply-cancellation',
    {
      onRequest: signedIn,
      schema: {
        tags,
        summary: 'Apply to cancel the signed-in account, with an SMS code of scene 11',
        body: AccountCancellationBody,
        response: replies(AccountCancellationId),
      },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const code = (req.body.code ?? '').trim()
      if (req.body.agreementAccepted !== true) return fail('请勾选用户协议', BAD_REQUEST)
      if (!code) return fail('请输入验证码', BAD_REQUEST)
      const user = await users.byId(userId)
      if (!user) return fail('用户不存在', NOT_FOUND)
      if ((req.body.mobile ?? '').trim() !== user.mobile) return fail(MSG_NOT_OWN_ACCOUNT, BAD_REQUEST)
      // Looked at before the code, so that a second application does not use up a good code.
      if (await cancellations.openFor(userId)) return fail(MSG_CANCELLATION_PENDING, BAD_REQUEST)
      const refusal = codeRefusal(await codes.consume(user.mobile, SMS_SCENE.cancelAccount, code, clientAddress(req)))
      if (refusal) return refusal
      const id = await cancellations.create(userId, user.mobile)
      return id === null ? fail(MSG_CANCELLATION_PENDING, BAD_REQUEST) : ok(id)
    },
  )
}
