/*
 * Lets a signed-in user read their notification channels and switch one channel on or off. A save
 * checks the channel name, then the switch, then the receiver, whose rule depends on the channel;
 * the first failure answers BAD_REQUEST before anything is stored. Both routes take the user id
 * from signedInUser, so a request body cannot choose whose settings are touched.
 */
import { MsgTypeList, MsgTypeSaveBody, Done, NoBody } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, ok, replies } from '../http/envelope.js'
import { cleanText } from '../http/input.js'
import { MSG_CHANNELS, msgTypeRepo, type MsgChannel } from '../repos/msgTypes.js'
import { MOBILE_PATTERN } from '../repos/users.js'

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const RECEIVER_MAX = 100
const tags = ['notifications']

/** The receiver a channel keeps: SMS a mobile number, EMAIL an address, the others none. Null when it is not one. */
function receiverFor(type: MsgChannel, value: string | null | undefined): string | null {
  // A missing receiver becomes '', which means none was given, while null stays reserved for text
  // that is refused.
  const text = value == null ? '' : cleanText(value, RECEIVER_MAX)
  if (text === null) return null
  if (type === 'SMS') return text === '' || MOBILE_PATTERN.test(text) ? text : null
  if (type === 'EMAIL') return text === '' || EMAIL_PATTERN.test(text) ? text : null
  return ''
}

export const msgTypeRoutes: RouteModule = (app, ctx) => {
  const settings = msgTypeRepo(ctx.db)
  const signedIn = signInRequired(ctx)

  app.post(
    '/app-api/member/user/get-msg-type',
    { onRequest: signedIn, schema: { tags, summary: "The signed-in user's notification channels", body: NoBody, response: replies(MsgTypeList) } },
    async (req) => ok(await settings.ofUser(signedInUser(req).userId)),
  )

  app.post(
    '/app-api/member/user/save-msg-type',
    { onRequest: signedIn, schema: { tags, summary: 'Turn one notification channel on or off', body: MsgTypeSaveBody, response: replies(Done) } },
    async (req) => {
      const { userId } = signedInUser(req)
      const body = req.body
      const type = MSG_CHANNELS.find((c) => c === body.type)
      if (!type) return fail('通知类型不正确', BAD_REQUEST)
      // String() makes 1 and '1' count alike; a value such as true or undefined matches neither
      // digit and ends as null.
      const clear = String(body.clear) === '1' ? 1 : String(body.clear) === '0' ? 0 : null
      if (clear === null) return fail('通知开关不正确', BAD_REQUEST)
      const receiver = receiverFor(type, body.receiver)
      if (receiver === null) return fail(type === 'SMS' ? '请输入正确的手机号' : '请输入正确的邮箱', BAD_REQUEST)
      // Notices turned on need somewhere to go.
      if (clear === 1 && type === 'SMS' && !receiver) return fail('请输入手机号', BAD_REQUEST)
      // Turning a channel off needs no receiver: EMAIL with clear 0 and '' passes both checks and
      // is saved.
      if (clear === 1 && type === 'EMAIL' && !receiver) return fail('请输入邮箱', BAD_REQUEST)
      await settings.save(userId, { type, clear, receiver }, ctx.now())
      return ok(true)
    },
  )
}
