import { VerifyLink, VerifyLinkQuery } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, NOT_FOUND, ok, replies } from '../http/envelope.js'
import { publicBase } from '../http/origin.js'
import { userRepo } from '../repos/users.js'
import { isFddPlatform } from './contracts.js'

/** Base64 text broken into lines of 76 characters, as the e-signing service sends its links. */
export function base64Lines(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\n')
}

export const fddRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const signedIn = signInRequired(ctx)

  app.get(
    '/app-api/member/fdd/person/verify-with-platform',
    {
      onRequest: signedIn,
      schema: {
        tags: ['fdd'],
        summary: "The link to the signed-in user's real-name verification page",
        querystring: VerifyLinkQuery,
        response: replies(VerifyLink),
      },
    },
    async (req) => {
      const user = signedInUser(req)
      if (!isFddPlatform(req.query.platformId)) return fail('签约平台不正确', BAD_REQUEST)
      const account = await users.byId(user.userId)
      if (!account) return fail('用户不存在', NOT_FOUND)
      if (account.is_verify === 1) return fail('您已完成实名认证', BAD_REQUEST)
      return ok({ url: base64Lines(await ctx.services.esigning.verifyPage(user.userId, publicBase(req, ctx))) })
    },
  )
}
