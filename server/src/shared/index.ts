// What the server instances share besides the database. With REDIS_URL set it lives in Redis, so that any
// number of instances on one PostgreSQL count and hear the same; without, counters live in the database and
// messages stay within the process.
import { Redis } from 'ioredis'
import type { Db } from '../db/index.js'
import { counterRepo } from '../repos/counters.js'
import { memoryCounters, redisCounters, type Counters } from './counters.js'
import { localPubSub, redisPubSub, type PubSub, type ReportError } from './pubsub.js'

export { localPubSub } from './pubsub.js'
export type { PubSub } from './pubsub.js'

export interface SharedState {
  /** Counters with an expiry: the SMS code tries now, the abuse budgets next. */
  counters: Counters
  /**
   * Counters of short windows counted often (a chat socket's requests): Redis's with REDIS_URL, else this
   * process's memory, as the rate limits count; never the database.
   */
  rates: Counters
  /** Publish and subscribe: the chat relay's fan-out between instances. */
  pubsub: PubSub
  close(): Promise<void>
}

export function sharedState(options: { db: Db; redis: Redis | null; now: () => number; report: ReportError; pubsub?: PubSub }): SharedState {
  const { db, redis, now, report } = options
  const pubsub = options.pubsub ?? (redis ? redisPubSub(redis, report) : localPubSub(report))
  // One handed in is shared with other instances of the process and closed by whoever made it.
  const owned = !options.pubsub
  return {
    counters: redis ? redisCounters(redis, now) : counterRepo(db, now),
    rates: redis ? redisCounters(redis, now) : memoryCounters(now),
    pubsub,
    close: async () => {
      if (owned) await pubsub.close()
    },
  }
}

/**
 * The one Redis client of an instance, connected before the server starts so that a wrong REDIS_URL stops it
 * at once. Every key it writes starts with `keyPrefix`. A command fails after one reconnection attempt
 * instead of waiting: a request should get a failure envelope, not hang, while Redis is away.
 */
export async function connectRedis(url: string, keyPrefix: string, report: ReportError): Promise<Redis> {
  const redis = new Redis(url, { keyPrefix, lazyConnect: true, maxRetriesPerRequest: 1, connectTimeout: 5000 })
  // Once started, a lost connection is reported at each attempt to reconnect; a first one that fails is thrown.
  let started = false
  redis.on('error', (error) => started && report(error))
  try {
    await redis.connect()
    started = true
  } catch (error) {
    redis.disconnect()
    // The address may hold a password: the error names only what went wrong.
    throw new Error(`Redis (REDIS_URL) could not be reached: ${(error as Error).message}`)
  }
  return redis
}

/**
 * The store part of `@fastify/rate-limit`'s options for an instance: with Redis, the plugin's Redis store,
 * so that a client's requests count the same on every instance; without, nothing, which leaves the plugin's
 * per-process memory store. Spread it into the plugin's options:
 * `app.register(rateLimit, { ...rateLimitStore(ctx), max, timeWindow })`.
 */
export function rateLimitStore(ctx: { redis: Redis | null }): { redis?: Redis; nameSpace?: string } {
  return ctx.redis ? { redis: ctx.redis, nameSpace: 'rate-limit:' } : {}
}
