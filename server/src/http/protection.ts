import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { appContentSecurityPolicy, consoleContentSecurityPolicy, policyText, type InlineSources } from '@morvane/contract'
import { rateLimitStore } from '../shared/index.js'
import type { Api, ServerContext } from './context.js'
import { BAD_REQUEST, fail } from './envelope.js'
import { registerOverloadGuard } from './overload.js'

export const MSG_URL_TOO_LONG = '请求地址过长'
export const MSG_BAD_URL = '请求地址不正确'

/**
 * The policy the built app runs under (the page's own meta element carries the same), and never framed: only a
 * header can say that.
 */
function contentSecurityPolicy(ctx: Pick<ServerContext, 'settings'>, inline?: InlineSources): Record<string, string[]> {
  const { cspConnectSources, cspFrameSources } = ctx.settings
  return { ...appContentSecurityPolicy({ connect: cspConnectSources, frame: cspFrameSources, inline }), 'frame-ancestors': ["'none'"] }
}

/** The staff console's policy as its pages' header: never framed either. */
export const CONSOLE_CONTENT_SECURITY_POLICY = policyText({ ...consoleContentSecurityPolicy(), 'frame-ancestors': ["'none'"] })

/** Who may frame the server's documents: the app, at the server's own origin and at the origins it runs at. */
export function documentFrameAncestors(settings: Pick<ServerContext['settings'], 'appOrigins'>): string[] {
  return ["'self'", ...settings.appOrigins]
}

/** Walks a parsed body or query for a text holding NUL; gives the field's name, or null. */
export function fieldWithNul(value: unknown, name = '', depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? name || 'body' : null
  // Bodies are bounded in size; the depth bound keeps a crafted nesting from running long.
  if (depth > 32 || !value || typeof value !== 'object') return null
  for (const [key, member] of Object.entries(value)) {
    if (key.includes('\u0000')) return name || 'body'
    const child = Array.isArray(value) ? `${name}[${key}]` : name ? `${name}.${key}` : key
    const found = fieldWithNul(member, child, depth + 1)
    if (found) return found
  }
  return null
}

/** The envelope of a refusal of the HTTP layer, for the answers that Fastify writes itself. */
function writeRawEnvelope(socket: Socket, status: number, reason: string, msg: string): void {
  if (!socket.writable) return
  const body = JSON.stringify(fail(msg, status))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Refusals of requests that never reach a route: broken framing, headers over the size limit, timeouts. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') writeRawEnvelope(socket, 431, 'Request Header Fields Too Large', MSG_URL_TOO_LONG)
  else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') writeRawEnvelope(socket, 408, 'Request Timeout', '请求超时')
  else writeRawEnvelope(socket, 400, 'Bad Request', '请求格式不正确')
}

/** Broken escapes in a path and over-long path parameters, which Fastify finds before any route or hook. */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
  reply
    .status(200)
    .header('x-content-type-options', 'nosniff')
    .send(fail(tooLong ? MSG_URL_TOO_LONG : MSG_BAD_URL, BAD_REQUEST))
}

/**
 * What guards every request: the security headers, the refusal of an overloaded instance, the rate-limit
 * plugin whose limiters the routes use (http/limits.ts), the URL length and texts that hold NUL.
 */
export async function registerProtection(app: Api, ctx: ServerContext, page?: InlineSources): Promise<void> {
  const { limits } = ctx.settings
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(ctx, page) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone shells, of other origins, show the server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // HSTS belongs to the TLS terminator in front; the local server speaks plain HTTP.
    strictTransportSecurity: false,
  })

  // The static content (the agreements, the templates, the news pictures) shows in the app's web view and file
  // reader, which frame it: the app may, nobody else. The app itself and the API replies are never framed.
  const documentPolicy = policyText({ ...contentSecurityPolicy(ctx), 'frame-ancestors': documentFrameAncestors(ctx.settings) })
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/tarv/')) reply.header('content-security-policy', documentPolicy).header('x-frame-options', 'SAMEORIGIN')
  })

  // An instance pressed too hard refuses its heaviest clients' new work at once instead of queueing it.
  await registerOverloadGuard(app, ctx)

  await app.register(fastifyRateLimit, { global: false, ...rateLimitStore(ctx), cache: 20_000 })
  app.decorate('refusalHoldMs', limits.refusalHoldMs)

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.length > limits.maxUrlLength) return reply.status(200).send(fail(MSG_URL_TOO_LONG, BAD_REQUEST))
  })
  // PostgreSQL refuses NUL in a text, and a name or text with one is never meant: refused before any handler.
  app.addHook('preValidation', async (req, reply) => {
    const field = fieldWithNul(req.query) ?? fieldWithNul(req.body)
    if (field) return reply.status(200).send(fail(`参数 ${field.slice(0, 100)} 不正确`, BAD_REQUEST))
  })
}
