import type { RouteModule } from '../http/context.js'
import { withUser } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, fail, ok } from '../http/envelope.js'
import { USER_TYPE_LAWYER, USER_TYPE_MEMBER, chatUserIdOf, userRepo } from '../repos/users.js'
import { genUserSig } from '../sandbox/chat/userSig.js'

type ImUserIdBody = { id?: unknown; userType?: unknown }

/** The chat accounts of app users: the signed-in user's signature, and the chat id of another user. */
export const timRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)

  app.get(
    '/app-api/tim/account/get-mine-usersig',
    withUser(ctx, (_req, { userId }) => {
      const imUserId = chatUserIdOf(userId)
      const { imSdkAppId, imSecretKey, imUserSigTtlSeconds } = ctx.settings
      const userSig = genUserSig({
        sdkAppId: imSdkAppId,
        secretKey: imSecretKey,
        userId: imUserId,
        expireSeconds: imUserSigTtlSeconds,
        nowSeconds: Math.floor(ctx.now() / 1000),
      })
      return ok({ imUserId, userSig })
    }),
  )

  app.post(
    '/app-api/tim/account/get-imuserid',
    // The app sends the ids as numbers, older callers as texts: both are read below.
    { schema: { body: { type: 'object' } } },
    withUser<ImUserIdBody>(ctx, (req) => {
      const id = Number(req.body?.id)
      const userType = Number(req.body?.userType)
      if (!Number.isSafeInteger(id) || id <= 0 || (userType !== USER_TYPE_MEMBER && userType !== USER_TYPE_LAWYER)) {
        return fail('用户信息不正确', BAD_REQUEST)
      }
      const user = users.byId(id)
      // A user of another kind is not found either: a member's id never reaches a lawyer's chat.
      if (!user || user.user_type !== userType) return fail('用户不存在', NOT_FOUND)
      return ok(chatUserIdOf(user.id))
    }),
  )
}
