import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context.js'

/** The base of the links this server hands out: the configured public address, else the one the request came to. */
export function publicBase(req: FastifyRequest, ctx: ServerContext): string {
  return ctx.settings.publicBaseUrl ?? `${req.protocol}://${req.host}`
}
