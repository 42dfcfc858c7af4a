import type { RouteModule } from '../http/context.js'
import { withUser } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, fail, ok } from '../http/envelope.js'
import { accountCancellationRepo, CancellationPendingError } from '../repos/cancellations.js'
import { SMS_SCENE, smsCodeRepo, type CodeCheck, type SmsScene } from '../repos/sms.js'
import {
  MOBILE_PATTERN,
  PASSWORD_PATTERN,
  USER_TYPE_MEMBER,
  chatUserIdOf,
  defaultNickname,
  hashSecret,
  loginGuardRepo,
  userRepo,
  type UserRow,
} from '../repos/users.js'

const credentialsBody = {
  type: 'object',
  properties: {
    mobile: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 128 },
    code: { type: 'string', maxLength: 16 },
  },
} as const

type CredentialsBody = { Body: { mobile?: string; password?: string; code?: string } }

const cancellationBody = {
  type: 'object',
  properties: {
    mobile: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 16 },
    agreementAccepted: { type: 'boolean' },
  },
} as const

type CancellationBody = { mobile?: string; code?: string; agreementAccepted?: boolean }

export const MSG_CANCELLATION_PENDING = '您已提交过注销申请，请等待工作人员受理'
export const MSG_NOT_OWN_ACCOUNT = '只能注销当前登录的账号'

/** Why a code was not taken, in the user's words; null when it was. */
function codeRefusal(check: CodeCheck) {
  if (check === 'wrong') return fail('验证码不正确', BAD_REQUEST)
  if (check === 'void') return fail('验证码已失效，请重新获取', BAD_REQUEST)
  return null
}

/** The signed-in user's own record, as the Mine tab and the settings read it. */
function mineDetail(u: UserRow) {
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
  }
}

export const userRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const codes = smsCodeRepo(ctx.db, ctx.now)
  const guard = loginGuardRepo(ctx.db, ctx.now)
  const cancellations = accountCancellationRepo(ctx.db, ctx.now)

  app.get(
    '/app-api/member/user/get-mine-detail',
    withUser(ctx, async (_req, { userId }) => {
      const user = users.byId(userId)
      return user ? ok(mineDetail(user)) : fail('用户不存在', NOT_FOUND)
    }),
  )

  /** The checks both forms share; the code is looked at last so that a typo elsewhere does not use it up. */
  function checkCredentials(body: CredentialsBody['Body'] | undefined, scene: SmsScene) {
    const mobile = (body?.mobile ?? '').trim()
    const password = (body?.password ?? '').trim()
    const code = (body?.code ?? '').trim()
    if (!MOBILE_PATTERN.test(mobile)) return { error: fail('请输入正确的手机号', BAD_REQUEST) }
    if (!PASSWORD_PATTERN.test(password)) return { error: fail('密码需为8-16位字母或数字', BAD_REQUEST) }
    if (!code) return { error: fail('请输入验证码', BAD_REQUEST) }
    const user = users.byMobile(mobile)
    if (scene === SMS_SCENE.register && user) return { error: fail('该手机号已注册，请直接登录', BAD_REQUEST) }
    if (scene !== SMS_SCENE.register && !user) return { error: fail('该手机号未注册', BAD_REQUEST) }
    const refusal = codeRefusal(codes.consume(mobile, scene, code))
    if (refusal) return { error: refusal }
    return { mobile, password, user }
  }

  app.post<CredentialsBody>('/app-api/member/user/register', { schema: { body: credentialsBody } }, async (req) => {
    const checked = checkCredentials(req.body, SMS_SCENE.register)
    if ('error' in checked) return checked.error
    const { mobile, password } = checked
    try {
      users.create({
        mobile,
        passwordHash: hashSecret(password),
        userType: USER_TYPE_MEMBER,
        nickname: defaultNickname(mobile),
        createTime: ctx.now(),
      })
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该手机号已注册，请直接登录', BAD_REQUEST)
      throw err
    }
    return ok(true)
  })

  app.post<CredentialsBody>('/app-api/member/user/reset-password', { schema: { body: credentialsBody } }, async (req) => {
    const checked = checkCredentials(req.body, SMS_SCENE.resetPassword)
    if ('error' in checked) return checked.error
    const { mobile, password, user } = checked
    if (!user) return fail('该手机号未注册', BAD_REQUEST)
    users.changePassword(user.id, hashSecret(password))
    // Proving the number also lifts a lock left by wrong passwords.
    guard.reset(mobile)
    return ok(true)
  })

  /**
   * An application to cancel the signed-in account, handled later by the staff. The code must have been sent to
   * the account's own number; one application per account stays open until the staff close it.
   */
  app.post(
    '/app-api/member/user/apply-cancellation',
    { schema: { body: cancellationBody } },
    withUser<CancellationBody | undefined>(ctx, async (req, { userId }) => {
      const code = (req.body?.code ?? '').trim()
      if (req.body?.agreementAccepted !== true) return fail('请勾选用户协议', BAD_REQUEST)
      if (!code) return fail('请输入验证码', BAD_REQUEST)
      const user = users.byId(userId)
      if (!user) return fail('用户不存在', NOT_FOUND)
      if ((req.body?.mobile ?? '').trim() !== user.mobile) return fail(MSG_NOT_OWN_ACCOUNT, BAD_REQUEST)
      // Looked at before the code, so that a second application does not use up a good code.
      if (cancellations.openFor(userId)) return fail(MSG_CANCELLATION_PENDING, BAD_REQUEST)
      const refusal = codeRefusal(codes.consume(user.mobile, SMS_SCENE.cancelAccount, code))
      if (refusal) return refusal
      try {
        return ok(cancellations.create(userId, user.mobile))
      } catch (err) {
        if (err instanceof CancellationPendingError) return fail(MSG_CANCELLATION_PENDING, BAD_REQUEST)
        throw err
      }
    }),
  )
}
