import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { Redis } from 'ioredis'
import type { Db } from '../db/index.js'
import type { SessionRepo } from '../repos/sessions.js'
import type { OutsideServices } from '../services/index.js'
import type { Settings } from '../settings.js'
import type { SharedState } from '../shared/index.js'

/** What every route module is given. */
export interface ServerContext {
  db: Db
  settings: Settings
  sessions: SessionRepo
  /** Counters and messages shared with the other instances (see shared/index.ts): chat deliveries go through its pubsub. */
  shared: SharedState
  /** The instance's Redis client when REDIS_URL is set, for plugins that take one (`rateLimitStore`). */
  redis: Redis | null
  /** SMS, payment, e-signing and chat: the real providers' adapters or, outside production, the stand-ins. */
  services: OutsideServices
  /** Folder of the static content served under "/tarv/". */
  staticDir: string
  now: () => number
}

/** The server whose routes take their request and reply types from their schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export type RouteModule = (app: Api, ctx: ServerContext) => void | Promise<void>

/** The access token exactly as the app sends it: the bare token, no scheme word. */
export function accessTokenOf(req: FastifyRequest): string {
  const value = req.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}
