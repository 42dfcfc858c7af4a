import { UserType } from '@morvane/contract'
import { ImUserId, ImUserIdBody, MyUserSig, NoQuery } from '@morvane/contract/schemas'
import type { RouteModule } from '../http/context.js'
import { signedInUser, signInRequired } from '../http/auth.js'
import { BAD_REQUEST, NOT_FOUND, fail, ok, replies } from '../http/envelope.js'
import { chatUserIdOf, userRepo } from '../repos/users.js'
import { genUserSig } from '../services/chat/userSig.js'

const tags = ['tim']

/** The chat accounts of app users: the signed-in user's signature, and the chat id of another user. */
export const timRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const signedIn = signInRequired(ctx)

  app.get(
    '/app-api/tim/account/get-mine-usersig',
    {
      onRequest: signedIn,
      schema: {
        tags,
        summary: "The signed-in user's chat user id and a signature for the chat service, made with the application's secret key",
        querystring: NoQuery,
        response: replies(MyUserSig),
      },
    },
    async (req) => {
      const imUserId = chatUserIdOf(signedInUser(req).userId)
      const { imSdkAppId, imSecretKey, imUserSigTtlSeconds } = ctx.settings
      const userSig = genUserSig({
        sdkAppId: imSdkAppId,
        secretKey: imSecretKey,
        userId: imUserId,
        expireSeconds: imUserSigTtlSeconds,
        nowSeconds: Math.floor(ctx.now() / 1000),
      })
      return ok({ imUserId, userSig })
    },
  )

  app.post(
    '/app-api/tim/account/get-imuserid',
    { onRequest: signedIn, schema: { tags, summary: 'The chat user id of an app user of this kind', body: ImUserIdBody, response: replies(ImUserId) } },
    async (req) => {
      const id = Number(req.body.id)
      const userType = Number(req.body.userType)
      if (!Number.isSafeInteger(id) || id <= 0 || (userType !== UserType.member && userType !== UserType.lawyer)) {
        return fail('用户信息不正确', BAD_REQUEST)
      }
      const user = await users.byId(id)
      // A user of another kind is not found either: a member's id never reaches a lawyer's chat.
      if (!user || user.user_type !== userType) return fail('用户不存在', NOT_FOUND)
      return ok(chatUserIdOf(user.id))
    },
  )
}
