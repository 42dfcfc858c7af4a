// Where a server benchmark keeps its data: a fresh SQLite file by default; with BENCH_ENGINE=postgres a fresh
// database on the server TEST_DATABASE_URL names (a role that may create databases, as scripts/test-services.sh
// sets up), and Redis from TEST_REDIS_URL when that is set. Everything made is removed by `drop`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Redis } from 'ioredis'
import pg from 'pg'

export interface BenchStorage {
  engine: 'sqlite' | 'postgres'
  /** Settings for buildApp. */
  settings: { dbFile: string; databaseUrl: string | null; redisUrl: string | null; redisKeyPrefix: string }
  /** The same as environment variables, for a server in another process. */
  env: Record<string, string>
  dir: string
  drop(): Promise<void>
}

let runs = 0

export async function benchStorage(label: string, engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite'): Promise<BenchStorage> {
  const dir = mkdtempSync(join(tmpdir(), `morvane-bench-${label}-`))
  // A run of its own in Redis too: the counts of an earlier run of the same process (its sign-ins) start again.
  const prefix = `morvane-bench-${label}-${process.pid}-${++runs}:`
  if (engine !== 'postgres') {
    const dbFile = join(dir, 'bench.sqlite')
    return {
      engine: 'sqlite',
      settings: { dbFile, databaseUrl: null, redisUrl: null, redisKeyPrefix: prefix },
      env: { DB_FILE: dbFile, DATABASE_URL: '', REDIS_URL: '' },
      dir,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  }
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) throw new Error('BENCH_ENGINE=postgres needs TEST_DATABASE_URL (source scripts/test-services.sh)')
  const name = `morvane_bench_${label.replace(/\W/g, '_')}_${process.pid}`
  const pool = new pg.Pool({ connectionString: admin, max: 1 })
  await pool.query(`DROP DATABASE IF EXISTS "${name}"`)
  await pool.query(`CREATE DATABASE "${name}"`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  const redisUrl = process.env.TEST_REDIS_URL || null
  return {
    engine: 'postgres',
    settings: { dbFile: ':memory:', databaseUrl: url.toString(), redisUrl, redisKeyPrefix: prefix },
    env: { DATABASE_URL: url.toString(), REDIS_URL: redisUrl ?? '', REDIS_KEY_PREFIX: prefix },
    dir,
    async drop() {
      await pool.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      await pool.end()
      if (redisUrl) {
        const redis = new Redis(redisUrl)
        try {
          for await (const keys of redis.scanStream({ match: `${prefix}*`, count: 500 }) as AsyncIterable<string[]>) if (keys.length) await redis.del(...keys)
        } finally {
          await redis.quit()
        }
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The q-quantile of a list of numbers. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}
