import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildApp, type BuiltApp } from '../src/app.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/db/demoAccounts.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { hashSecret } from '../src/repos/users.js'
import { FIRST_RELEASE_MIGRATIONS, makeFirstReleaseDatabase } from './fixtures/firstRelease.js'
import { client, leadBody } from './leadFixtures.js'
import { createTestDatabase, engines } from './testApp.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvane-db-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

const OLD_TOKEN = 'a-token-issued-by-the-first-release'
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const FAR = Date.UTC(2030, 0, 1)

/** A file of the first release with some of everything: accounts, a session, a lock, an application in review. */
function firstReleaseFile(): string {
  const file = join(dir, 'first.sqlite')
  const db = makeFirstReleaseDatabase(file)
  const t = Date.UTC(2026, 0, 3)
  db.exec(`
    INSERT INTO seed_marks (id, applied_at) VALUES ('dictionaries-1', ${t}), ('accounts-1', ${t});
    INSERT INTO dict_data (id, dict_type, label, value, sort) VALUES (1501, 'ecrm_aj_type', '合同纠纷', 'htjf', 0);
    INSERT INTO users (id, mobile, password_hash, user_type, nickname, create_time) VALUES
      (${DEMO_MEMBER.userId}, '${DEMO_MEMBER.mobile}', '${hashSecret(DEMO_MEMBER.password)}', 1, '老用户', ${t}),
      (${DEMO_LAWYER.userId}, '${DEMO_LAWYER.mobile}', '${hashSecret(DEMO_LAWYER.password)}', 2, '周律师', ${t});
    INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires, refresh_expires)
      VALUES (${DEMO_MEMBER.userId}, '${sha256(OLD_TOKEN)}', '${sha256('refresh')}', ${FAR}, ${FAR});
    INSERT INTO login_guard (mobile, fail_count, window_start, locked_until) VALUES ('${DEMO_LAWYER.mobile}', 5, ${FAR}, ${FAR});
    INSERT INTO case_leads (id, intro, type_code, type_name, business_status, process_instance_id, location, creator_user_id, create_time, update_time)
      VALUES (7, '旧的申请', 1501, '合同纠纷', 'ECRM_AJSOURCE_001_001', 'p-7', '深圳市', ${DEMO_MEMBER.userId}, ${t}, ${t});
    INSERT INTO stakeholders (business_module, business_id, stakeholder_type, person_user_id, person_user_type, person_name)
      VALUES ('AjSource', '7', 'Main', ${DEMO_MEMBER.userId}, 1, '王老五');
    INSERT INTO process_instances (id, definition_key, business_module, business_id, start_user_id, create_time) VALUES ('p-7', 'ajsource', 'AjSource', '7', ${DEMO_MEMBER.userId}, ${t});
    INSERT INTO process_tasks (process_instance_id, step, name, status, create_time) VALUES ('p-7', 1, '运营审核', 1, ${t});
  `)
  db.close()
  return file
}

const onFile = (dbFile: string) => buildApp({ dbFile, databaseUrl: null, redisUrl: null })

describe('a database file of the first release', () => {
  test('opens with its data and marks; its migrations are not run again, nor is the seed', async () => {
    const file = firstReleaseFile()
    let built: BuiltApp = await onFile(file)
    try {
      const marks = await built.db.q.withTables<{ kysely_migration: { name: string; timestamp: string } }>().selectFrom('kysely_migration').selectAll().orderBy('name').execute()
      expect(marks.map((m) => m.name)).toEqual(['001_accounts', '002_accounts_support', '003_leads', '004_counters'])
      expect(marks.slice(0, 3).map((m) => m.timestamp)).toEqual(Array(3).fill(new Date(Date.UTC(2026, 0, 2)).toISOString()))
      expect(await built.db.q.selectFrom('users').select('nickname').orderBy('id').execute()).toEqual([{ nickname: '老用户' }, { nickname: '周律师' }])
      expect(await built.db.q.selectFrom('dict_data').select('id').execute()).toEqual([{ id: 1501 }])

      const member = { id: DEMO_MEMBER.userId, mobile: DEMO_MEMBER.mobile, token: OLD_TOKEN }
      const api = client(built, member)
      expect((await api.get('/app-api/member/user/get-mine-detail')).data).toMatchObject({ id: DEMO_MEMBER.userId, nickname: '老用户' })
      expect((await api.get('/app-api/ecrm/ajsource/select-by-id-with-permission', { id: 7 })).data).toMatchObject({
        intro: '旧的申请',
        stakeholders: [{ personName: '王老五', stakeholderType: 'Main' }],
      })
      const signIn = (mobile: string, password: string) => api.post('/app-api/member/auth/login', { mobile, password })
      expect((await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(0)
      expect((await signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password)).code).toBe(429)

      // New records continue after the old ones.
      expect((await api.post('/app-api/ecrm/ajsource/create', leadBody(member))).data).toBe(8)
      await built.app.close()

      built = await onFile(file)
      expect((await client(built, member).post('/app-api/ecrm/ajsource/select-page-for-mine-apply', {})).data.total).toBe(2)
    } finally {
      await built.app.close()
    }
  })

  test('has the same tables, columns and indexes as a database made new', async () => {
    const first = firstReleaseFile()
    const fresh = join(dir, 'fresh.sqlite')
    await (await openDatabase({ file: fresh })).close()

    const describeSchema = (file: string) => {
      const db = new Database(file, { readonly: true })
      try {
        const tables = FIRST_RELEASE_MIGRATIONS.flatMap(([, text]) => [...text.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]))
        return tables.map((table) => ({
          table,
          columns: (db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]).map(
            (c) => ({ ...c, type: c.type.toUpperCase() }),
          ),
          // Unique constraints and primary keys have indexes of numbered names: their columns are what counts.
          indexes: (db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[])
            .map((i) => ({
              name: i.origin === 'c' ? i.name : i.origin,
              unique: i.unique,
              columns: (db.pragma(`index_xinfo(${i.name})`) as { name: string | null; desc: number; key: number }[]).filter((c) => c.key),
            }))
            .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
        }))
      } finally {
        db.close()
      }
    }
    expect(describeSchema(fresh)).toEqual(describeSchema(first))
  })
})

describe.skipIf(!engines.postgres)('the PostgreSQL schema', () => {
  test('has the tables and columns of the SQLite one, with millisecond times as bigint read back as numbers', async () => {
    const columnsOf = async (db: Db) =>
      Object.fromEntries((await db.q.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => [c.name, c.hasDefaultValue, c.isAutoIncrementing])]))
    const lite = await openDatabase({ file: ':memory:' })
    const pg = await openDatabase({ url: (await createTestDatabase()).url })
    try {
      expect(await columnsOf(pg)).toEqual(await columnsOf(lite))
      const types = await sql<{ column_name: string; data_type: string }>`
        select column_name, data_type from information_schema.columns where table_name = 'sessions' order by ordinal_position`.execute(pg.q)
      expect(Object.fromEntries(types.rows.map((r) => [r.column_name, r.data_type]))).toMatchObject({ access_expires: 'bigint', revoked: 'integer' })
      await pg.q.insertInto('seed_marks').values({ id: 'far', applied_at: FAR }).execute()
      expect(await pg.q.selectFrom('seed_marks').select('applied_at').execute()).toEqual([{ applied_at: FAR }])
    } finally {
      await lite.close()
      await pg.close()
    }
  })
})

describe('a server that cannot reach its database or Redis', () => {
  test.each([
    ['PostgreSQL', { databaseUrl: 'postgres://morvane:Secret-pw-1@127.0.0.1:1/morvane' }, /ECONNREFUSED/],
    ['Redis', { dbFile: ':memory:', databaseUrl: null, redisUrl: 'redis://:Secret-pw-1@127.0.0.1:1' }, /Redis \(REDIS_URL\) could not be reached/],
  ])('does not start without %s, and the error names no password', async (_case, settings, message) => {
    const error = await buildApp({ redisUrl: null, ...settings }).catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(message)
    expect(String((error as Error).stack)).not.toContain('Secret-pw-1')
  })
})
