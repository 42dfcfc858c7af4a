import type { Redis } from 'ioredis'

/**
 * Counters that expire: tries, budgets and the like that every server instance must count together.
 * A counter's life starts with its first count and is not lengthened by later ones.
 */
export interface Counters {
  /** Counts one more and gives the new value; a counter that is absent or has expired starts again at 1 for `ttlMs`. */
  incr(name: string, ttlMs: number): Promise<number>
  /** The current value; 0 when the counter is absent or has expired. */
  get(name: string): Promise<number>
  reset(name: string): Promise<void>
}

// INCR and the expiry of a new counter in one step, so that no counter is ever left without an end.
const INCR_WITH_TTL = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`

/** Counters in Redis, shared by every instance on it. Keys are "counter:<name>" after the client's key prefix. */
export function redisCounters(redis: Redis): Counters {
  const key = (name: string) => `counter:${name}`
  return {
    async incr(name, ttlMs) {
      return Number(await redis.eval(INCR_WITH_TTL, 1, key(name), Math.max(1, Math.ceil(ttlMs))))
    },
    async get(name) {
      return Number((await redis.get(key(name))) ?? 0)
    },
    async reset(name) {
      await redis.del(key(name))
    },
  }
}
