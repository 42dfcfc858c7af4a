import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { Db } from '../db/index.js'
import type { ChatBus } from '../sandbox/chat/bus.js'
import type { SessionRepo } from '../repos/sessions.js'
import type { Settings } from '../settings.js'

/** What every route module is given. */
export interface ServerContext {
  db: Db
  settings: Settings
  sessions: SessionRepo
  /** Folder of the static content served under "/tarv/". */
  staticDir: string
  now: () => number
  /** Publish/subscribe between server instances (chat deliveries). */
  bus: ChatBus
}

/** The server whose routes take their request and reply types from their schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export type RouteModule = (app: Api, ctx: ServerContext) => void | Promise<void>

/** The access token exactly as the app sends it: the bare token, no scheme word. */
export function accessTokenOf(req: FastifyRequest): string {
  const value = req.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}
