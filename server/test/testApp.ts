// The server of a test, on the engines of the run. By default SQLite in memory and no Redis, independent of
// any service and of the shell's DATABASE_URL and REDIS_URL. With TEST_DATABASE_URL (a PostgreSQL server
// and a role that may create databases) each build gets a database of its own, dropped when the test file
// ends; with TEST_REDIS_URL each database gets a key prefix of its own, whose keys are deleted then too.
import { Redis } from 'ioredis'
import pg from 'pg'
import { afterAll } from 'vitest'
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app.js'
import { TEST_LIMITS } from './testLimits.js'

const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null
const redisUrl = process.env.TEST_REDIS_URL?.trim() || null

/** The engines this run puts under the server. */
export const engines = { postgres: postgresUrl !== null, redis: redisUrl !== null }

// Names that runs side by side, and the test files of one run, never share.
const runId = `morvane_test_${process.pid}_${Date.now().toString(36)}`
let serial = 0
/** The database that stands for each file name, so that a build on the same file (a restart) finds its data. */
const byFile = new Map<string, string>()
const made: string[] = []

let admin: pg.Pool | undefined
const adminPool = () => (admin ??= new pg.Pool({ connectionString: postgresUrl!, max: 1 }))

/** A PostgreSQL URL naming another database on the same server, with the same role. */
function urlOf(database: string): string {
  const url = new URL(postgresUrl!)
  url.pathname = `/${database}`
  return url.toString()
}

/** A fresh, empty PostgreSQL database; its name is made here of letters, digits and "_" only. */
export async function createTestDatabase(): Promise<{ name: string; url: string }> {
  const name = `${runId}_${++serial}`
  await adminPool().query(`CREATE DATABASE "${name}"`)
  made.push(name)
  return { name, url: urlOf(name) }
}

/** Settings for a build: where its data lives on this run's engines. */
export async function testStorage(dbFile = ':memory:'): Promise<Partial<BuildOptions>> {
  let name: string
  const storage: Partial<BuildOptions> = { dbFile, databaseUrl: null, redisUrl: null }
  if (postgresUrl) {
    const known = dbFile === ':memory:' ? undefined : byFile.get(dbFile)
    name = known ?? (await createTestDatabase()).name
    if (dbFile !== ':memory:') byFile.set(dbFile, name)
    storage.databaseUrl = urlOf(name)
  } else {
    name = `${runId}_${++serial}`
  }
  if (redisUrl) Object.assign(storage, { redisUrl, redisKeyPrefix: `${name}:` })
  return storage
}

/**
 * buildApp on a fresh database of the run's engines (the same one again for a file name used before), in the
 * test suites' mode (no demo story: a test counts the records it made), with the test limits under the ones
 * the options give.
 */
export async function buildTestApp(options: BuildOptions = {}): Promise<BuiltApp> {
  return buildApp({ env: 'test', ...options, limits: { ...TEST_LIMITS, ...options.limits }, ...(await testStorage(options.dbFile)) })
}

/**
 * Drops a test database. A plain DROP waits for the connections just closed and stops an autovacuum worker
 * itself (FORCE would have to be allowed to end that one); FORCE is for a connection that a test left open.
 * A drop makes PostgreSQL write a checkpoint, which takes seconds while other test files keep it busy.
 */
async function dropDatabase(pool: pg.Pool, name: string): Promise<void> {
  try {
    await pool.query(`DROP DATABASE IF EXISTS "${name}"`)
  } catch (error) {
    if ((error as { code?: string }).code !== '55006') throw error
    await pool.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  }
}

afterAll(async () => {
  if (admin) {
    for (const name of made.splice(0)) await dropDatabase(admin, name)
    await admin.end()
    admin = undefined
  }
  if (redisUrl) {
    const redis = new Redis(redisUrl)
    try {
      for await (const keys of redis.scanStream({ match: `${runId}_*`, count: 500 }) as AsyncIterable<string[]>) {
        if (keys.length > 0) await redis.del(...keys)
      }
    } finally {
      await redis.quit()
    }
  }
}, 120_000)
