// Both implementations of each shared-state interface: the one for a server alone (database counters,
// in-process messages) and the Redis one, against the run's redis-server (TEST_REDIS_URL; skipped without).
import { Redis } from 'ioredis'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { openDatabase } from '../src/db/index.js'
import { counterRepo } from '../src/repos/counters.js'
import { redisCounters, type Counters } from '../src/shared/counters.js'
import { localPubSub, redisPubSub, type PubSub, type ReportError } from '../src/shared/pubsub.js'
import { engines, testStorage } from './testApp.js'

const redisUrl = process.env.TEST_REDIS_URL
const closers: (() => Promise<unknown>)[] = []
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

const newPrefix = () => `morvane-unit:${process.pid}:${Math.random().toString(36).slice(2)}:`

/** A client of the run's Redis with a key prefix of its own, whose keys are deleted afterwards. */
async function redisClient(prefix = newPrefix()): Promise<Redis> {
  const redis = new Redis(redisUrl!, { keyPrefix: prefix })
  closers.push(async () => {
    const keys = await redis.keys(`${prefix}*`)
    if (keys.length > 0) await redis.del(...keys.map((k) => k.slice(prefix.length)))
    await redis.quit()
  })
  return redis
}

/** Counters and a way to let time pass for them. */
interface CounterCase {
  counters: Counters
  pass(ms: number): Promise<void>
}

const counterKinds: [string, boolean, () => Promise<CounterCase>][] = [
  [
    'in the database',
    true,
    async () => {
      let clock = Date.UTC(2026, 0, 1)
      const { dbFile, databaseUrl } = await testStorage()
      const db = await openDatabase(databaseUrl ? { url: databaseUrl } : { file: dbFile! })
      closers.push(() => db.close())
      return { counters: counterRepo(db, () => clock), pass: async (ms) => void (clock += ms) }
    },
  ],
  [
    'in Redis',
    engines.redis,
    async () => {
      // Lives end by the server's clock, as in the database, so that every instance and the tests agree.
      let clock = Date.UTC(2026, 0, 1)
      return { counters: redisCounters(await redisClient(), () => clock), pass: async (ms) => void (clock += ms) }
    },
  ],
]

describe.each(counterKinds)('counters %s', (_kind, available, make) => {
  test.skipIf(!available)('count up, read, reset, and start again once their time is over', async () => {
    const { counters, pass } = await make()
    expect(await counters.get('a')).toBe(0)
    expect([await counters.incr('a', 400), await counters.incr('a', 400), await counters.incr('b', 400)]).toEqual([1, 2, 1])
    expect(await counters.get('a')).toBe(2)
    await counters.reset('a')
    expect([await counters.get('a'), await counters.get('b')]).toEqual([0, 1])

    // A later count does not lengthen the life the first one gave.
    await counters.incr('a', 400)
    await pass(150)
    expect(await counters.incr('a', 400)).toBe(2)
    await pass(300)
    expect(await counters.get('a')).toBe(0)
    expect(await counters.incr('a', 400)).toBe(1)
  })

  test.skipIf(!available)('count by amounts (bytes of uploads), each life starting at the first amount', async () => {
    const { counters, pass } = await make()
    expect([await counters.incr('kb', 1000, 300), await counters.incr('kb', 1000, 200)]).toEqual([300, 500])
    await pass(1000)
    expect(await counters.get('kb')).toBe(0)
    expect(await counters.incr('kb', 1000, 70)).toBe(70)
  })

  test.skipIf(!available)('counts made at the same moment are each counted once', async () => {
    const { counters } = await make()
    const values = await Promise.all(Array.from({ length: 20 }, () => counters.incr('together', 60_000)))
    expect(values.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })
})

/** Two ends of the same messaging: two instances on one Redis, or one process talking to itself. */
interface PubSubCase {
  ends: [PubSub, PubSub]
  report: ReturnType<typeof vi.fn<ReportError>>
}

const pubsubKinds: [string, boolean, () => Promise<PubSubCase>][] = [
  [
    'within the process',
    true,
    async () => {
      const report = vi.fn<ReportError>()
      const one = localPubSub(report)
      closers.push(() => one.close())
      return { ends: [one, one], report }
    },
  ],
  [
    'over Redis, between two instances',
    engines.redis,
    async () => {
      const report = vi.fn<ReportError>()
      const prefix = newPrefix()
      const ends = [redisPubSub(await redisClient(prefix), report), redisPubSub(await redisClient(prefix), report)] as [PubSub, PubSub]
      for (const end of ends) closers.push(() => end.close())
      return { ends, report }
    },
  ],
]

/** The messages a handler has been given, and a wait for the next ones. */
function inbox<T = unknown>() {
  const got: T[] = []
  return {
    got,
    handler: (message: T) => void got.push(message),
    until: (count: number) => vi.waitFor(() => expect(got).toHaveLength(count), { timeout: 2000, interval: 5 }),
  }
}

describe.each(pubsubKinds)('publish and subscribe %s', (_kind, available, make) => {
  test.skipIf(!available)('every subscriber of a channel gets its own copy of each message, in order; other channels hear nothing', async () => {
    const { ends } = await make()
    const [first, second, other] = [inbox<{ n: number }>(), inbox<{ n: number }>(), inbox()]
    await ends[1].subscribe('chat:1', first.handler)
    await ends[1].subscribe('chat:1', second.handler)
    await ends[1].subscribe('chat:2', other.handler)

    await ends[0].publish('chat:1', { n: 1 })
    await ends[0].publish('chat:1', { n: 2 })
    await first.until(2)
    await second.until(2)
    expect(first.got).toEqual([{ n: 1 }, { n: 2 }])
    first.got[0].n = 99
    expect(second.got[0]).toEqual({ n: 1 })
    expect(other.got).toEqual([])
  })

  test.skipIf(!available)('an unsubscribed handler hears no more, and the others still do', async () => {
    const { ends } = await make()
    const [gone, staying] = [inbox(), inbox()]
    const unsubscribe = await ends[1].subscribe('room', gone.handler)
    await ends[1].subscribe('room', staying.handler)
    await unsubscribe()
    await unsubscribe()
    await ends[0].publish('room', 'hello')
    await staying.until(1)
    expect(gone.got).toEqual([])
  })

  test.skipIf(!available)('a failing handler is reported and keeps no other subscriber from its message', async () => {
    const { ends, report } = await make()
    const after = inbox()
    await ends[1].subscribe('room', () => {
      throw new Error('handler broke')
    })
    await ends[1].subscribe('room', after.handler)
    await ends[0].publish('room', [1, 'two'])
    await after.until(1)
    expect(after.got).toEqual([[1, 'two']])
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler broke' }))
  })

  test.skipIf(!available)('what is not JSON is refused when published', async () => {
    const { ends } = await make()
    await expect(ends[0].publish('room', undefined)).rejects.toThrow('JSON')
  })
})

describe.skipIf(!engines.redis)('Redis channels', () => {
  test('servers with different key prefixes on one Redis do not hear each other', async () => {
    const report = vi.fn<ReportError>()
    const [a, b] = [redisPubSub(await redisClient(), report), redisPubSub(await redisClient(), report)]
    closers.push(
      () => a.close(),
      () => b.close(),
    )
    const [heardByA, heardByB] = [inbox(), inbox()]
    await a.subscribe('room', heardByA.handler)
    await b.subscribe('room', heardByB.handler)
    await a.publish('room', 'for a')
    await heardByA.until(1)
    await sleep(50)
    expect(heardByB.got).toEqual([])
  })
})
