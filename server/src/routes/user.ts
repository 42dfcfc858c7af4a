import type { RouteModule } from '../http/context.js'
import { withUser } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, fail, ok } from '../http/envelope.js'
import { SMS_SCENE, smsCodeRepo, type SmsScene } from '../repos/sms.js'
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
    const check = codes.consume(mobile, scene, code)
    if (check === 'wrong') return { error: fail('验证码不正确', BAD_REQUEST) }
    if (check === 'void') return { error: fail('验证码已失效，请重新获取', BAD_REQUEST) }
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
}
