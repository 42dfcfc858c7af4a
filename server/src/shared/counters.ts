import type { Redis } from 'ioredis'

/**
 * Counters that expire: tries, budgets and the like that every server instance must count together.
 * A counter's life starts with its first count and is not lengthened by later ones.
 */
export interface Counters {
  /**
   * Counts `by` more (1 unless given) and gives the new value; a counter that is absent or has expired starts
   * again at `by` for `ttlMs`.
   */
  incr(name: string, ttlMs: number, by?: number): Promise<number>
  /** The current value; 0 when the counter is absent or has expired. */
  get(name: string): Promise<number>
  reset(name: string): Promise<void>
}

// A counter is two keys: its value, and the instant its life ends by the server's clock (the one every
// instance shares, and the one tests move). Redis's own expiry removes both some time after that instant.
// The count and the start of a new life happen in one step, so that no counter is ever left without an end.
const INCR_WITH_TTL = `
local now, ttl, by = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local ends = tonumber(redis.call('GET', KEYS[2]) or '0')
if ends <= now then
  redis.call('SET', KEYS[1], 0, 'PX', ttl)
  redis.call('SET', KEYS[2], now + ttl, 'PX', ttl)
end
return redis.call('INCRBY', KEYS[1], by)`

const GET_LIVE = `
local ends = tonumber(redis.call('GET', KEYS[2]) or '0')
if ends <= tonumber(ARGV[1]) then return 0 end
return tonumber(redis.call('GET', KEYS[1]) or '0')`

/** Counters in Redis, shared by every instance on it. Keys are "counter:<name>" after the client's key prefix. */
export function redisCounters(redis: Redis, now: () => number): Counters {
  const keys = (name: string) => [`counter:${name}`, `counter:${name}:ends`]
  return {
    async incr(name, ttlMs, by = 1) {
      return Number(await redis.eval(INCR_WITH_TTL, 2, ...keys(name), now(), Math.max(1, Math.ceil(ttlMs)), Math.trunc(by)))
    },
    async get(name) {
      return Number(await redis.eval(GET_LIVE, 2, ...keys(name), now()))
    },
    async reset(name) {
      await redis.del(...keys(name))
    },
  }
}

/**
 * Counters in this process's memory, for short windows that need not outlive it nor be shared without Redis
 * (as the rate limits count). Counters whose life has ended are dropped as new ones come.
 */
export function memoryCounters(now: () => number): Counters {
  const live = new Map<string, { value: number; ends: number }>()
  let sweepAt = 0
  const current = (name: string) => {
    const entry = live.get(name)
    return entry && entry.ends > now() ? entry : undefined
  }
  return {
    async incr(name, ttlMs, by = 1) {
      const t = now()
      if (t >= sweepAt) {
        for (const [key, entry] of live) if (entry.ends <= t) live.delete(key)
        sweepAt = t + 60_000
      }
      const entry = current(name) ?? { value: 0, ends: t + Math.max(1, Math.ceil(ttlMs)) }
      entry.value += Math.trunc(by)
      live.set(name, entry)
      return entry.value
    },
    async get(name) {
      return current(name)?.value ?? 0
    },
    async reset(name) {
      live.delete(name)
    },
  }
}
