import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { accessTokenOf, type ServerContext } from './context.js'
import { fail, NOT_SIGNED_IN } from './envelope.js'

export const MSG_NOT_SIGNED_IN = '账号未登录，请先登录'

export interface SignedInRequest {
  userId: number
}

const signedInUsers = new WeakMap<FastifyRequest, SignedInRequest>()
const signInHooks = new WeakSet<object>()

/**
 * The onRequest hook of the routes that need a signed-in user. It runs before the body is read or validated:
 * unknown, revoked and expired tokens all get code 401, which tells the app to renew its token once.
 */
export function signInRequired(ctx: ServerContext) {
  const hook = async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = await ctx.sessions.userIdForAccess(accessTokenOf(req))
    if (userId == null) return reply.status(200).send(fail(MSG_NOT_SIGNED_IN, NOT_SIGNED_IN))
    signedInUsers.set(req, { userId })
  }
  signInHooks.add(hook)
  return hook
}

/** The user of a request that passed `signInRequired`. */
export function signedInUser(req: FastifyRequest): SignedInRequest {
  const user = signedInUsers.get(req)
  // Only a route registered without the hook gets here: a fault of the server, never of the caller.
  if (!user) throw new Error(`${req.routeOptions.url} reads a user but does not require a sign-in`)
  return user
}

/** The user of a request that passed `signInRequired`, or null before (or without) it. */
export const signedInUserOrNull = (req: FastifyRequest): SignedInRequest | null => signedInUsers.get(req) ?? null

/** Whether a route requires a signed-in user. */
export function requiresSignIn(route: Pick<RouteOptions, 'onRequest'>): boolean {
  const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
  return hooks.some((hook) => signInHooks.has(hook))
}
