import type { FastifyReply, FastifyRequest } from 'fastify'
import { accessTokenOf, type ServerContext } from './context.js'
import { fail, NOT_SIGNED_IN, type Envelope } from './envelope.js'

export const MSG_NOT_SIGNED_IN = '账号未登录，请先登录'

export interface SignedInRequest {
  userId: number
}

/**
 * Wraps a handler that needs a signed-in user. Unknown, revoked and expired tokens all get code 401,
 * which tells the app to renew its token once.
 */
export function withUser<B = unknown, Q = unknown>(
  ctx: ServerContext,
  handler: (req: FastifyRequest<{ Body: B; Querystring: Q }>, user: SignedInRequest, reply: FastifyReply) => unknown,
) {
  return async (req: FastifyRequest<{ Body: B; Querystring: Q }>, reply: FastifyReply): Promise<unknown> => {
    const userId = await ctx.sessions.userIdForAccess(accessTokenOf(req))
    if (userId == null) return fail(MSG_NOT_SIGNED_IN, NOT_SIGNED_IN) satisfies Envelope
    return handler(req, { userId }, reply)
  }
}
