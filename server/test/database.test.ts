import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { WireHistory, WireMessage } from '@morvane/contract'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildApp, type BuiltApp } from '../src/app.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { accountCancellationRepo } from '../src/repos/cancellations.js'
import { conversationRepo } from '../src/repos/conversations.js'
import { hashSecret } from '../src/repos/users.js'
import { clientId, loggedIn } from './chatFixtures.js'
import { makeOldReleaseDatabase, migrationsOf, OLD_RELEASES, type OldRelease } from './fixtures/oldReleases.js'
import { client, leadBody } from './leadFixtures.js'
import { TEST_LIMITS } from './testLimits.js'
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
const [MEMBER_HASH, LAWYER_HASH] = await Promise.all([hashSecret(DEMO_MEMBER.password), hashSecret(DEMO_LAWYER.password)])
const ran = (release: OldRelease, id: string) => migrationsOf(release).some(([done]) => done === id)

/**
 * A file of an old release with some of everything it kept: accounts, a session, a lock, an application in
 * review, a lawyer's own application whose applicant kept the lawyer's type; with chat, a conversation and
 * an open cancellation; with cases, an AI consultation and a case with a lawyer fee; with case records, the
 * client's evaluation of the lawyer.
 */
function oldReleaseFile(release: OldRelease): string {
  const file = join(dir, 'old.sqlite')
  const db = makeOldReleaseDatabase(file, release)
  const t = Date.UTC(2026, 0, 3)
  db.exec(`
    INSERT INTO seed_marks (id, applied_at) VALUES ${release.seeded.map((id) => `('${id}', ${t})`).join(', ')};
    INSERT INTO dict_data (id, dict_type, label, value, sort) VALUES (1501, 'ecrm_aj_type', '合同纠纷', 'htjf', 0);
    INSERT INTO users (id, mobile, password_hash, user_type, nickname, create_time) VALUES
      (${DEMO_MEMBER.userId}, '${DEMO_MEMBER.mobile}', '${MEMBER_HASH}', 1, '老用户', ${t}),
      (${DEMO_LAWYER.userId}, '${DEMO_LAWYER.mobile}', '${LAWYER_HASH}', 2, '周律师', ${t});
    INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires, refresh_expires)
      VALUES (${DEMO_MEMBER.userId}, '${sha256(OLD_TOKEN)}', '${sha256('refresh')}', ${FAR}, ${FAR});
    INSERT INTO login_guard (mobile, fail_count, window_start, locked_until) VALUES ('${DEMO_LAWYER.mobile}', 5, ${FAR}, ${FAR});
    INSERT INTO case_leads (id, intro, type_code, type_name, business_status, process_instance_id, location, creator_user_id, create_time, update_time) VALUES
      (6, '律师本人的申请', 1501, '合同纠纷', 'ECRM_AJSOURCE_001_001', NULL, '广州市', ${DEMO_LAWYER.userId}, ${t}, ${t}),
      (7, '旧的申请', 1501, '合同纠纷', 'ECRM_AJSOURCE_001_001', 'p-7', '深圳市', ${DEMO_MEMBER.userId}, ${t}, ${t});
    INSERT INTO stakeholders (business_module, business_id, stakeholder_type, person_user_id, person_user_type, person_name) VALUES
      ('AjSource', '6', 'Main', ${DEMO_LAWYER.userId}, 2, '周明远'),
      ('AjSource', '7', 'Main', ${DEMO_MEMBER.userId}, 1, '王老五');
    INSERT INTO process_instances (id, definition_key, business_module, business_id, start_user_id, create_time) VALUES ('p-7', 'ajsource', 'AjSource', '7', ${DEMO_MEMBER.userId}, ${t});
    INSERT INTO process_tasks (process_instance_id, step, name, status, create_time) VALUES ('p-7', 1, '运营审核', 1, ${t});
  `)
  if (ran(release, '006_chat')) {
    const [low, high] = [DEMO_MEMBER.userId, DEMO_LAWYER.userId].sort((a, b) => a - b)
    db.exec(`
      INSERT INTO account_cancellations (id, user_id, mobile, create_time) VALUES (3, ${DEMO_MEMBER.userId}, '${DEMO_MEMBER.mobile}', ${t});
      INSERT INTO chat_conversations (id, conv_key, kind, last_seq, update_time) VALUES (5, 'c2c:${low}:${high}', 'c2c', 1, ${t});
      INSERT INTO chat_members (conversation_id, user_id, read_seq) VALUES (5, ${DEMO_MEMBER.userId}, 1), (5, ${DEMO_LAWYER.userId}, 0);
      INSERT INTO chat_messages (id, conversation_id, seq, sender_user_id, client_id, type, text, create_time)
        VALUES (40, 5, 1, ${DEMO_MEMBER.userId}, 'old-client-0001', 'text', '旧消息', ${t});
    `)
  }
  if (ran(release, '008_cases')) {
    db.exec(`
      INSERT INTO ai_conversations (id, user_id, role_name, model, create_time) VALUES (2, ${DEMO_MEMBER.userId}, '小墨问答', 'farui', ${t});
      INSERT INTO ai_messages (conversation_id, role, content, create_time) VALUES (2, 'user', '旧问题', ${t}), (2, 'assistant', '旧回答', ${t});
      INSERT INTO cases (id, name, intro, creator_user_id, create_time, update_time) VALUES (9, '旧委托', '旧的案情', ${DEMO_LAWYER.userId}, ${t}, ${t});
      INSERT INTO stakeholders (business_module, business_id, stakeholder_type, person_user_id, person_user_type) VALUES ('Aj', '9', 'Main', ${DEMO_MEMBER.userId}, 1);
      INSERT INTO pay_orders (id, aj_id, expense_type, amount_cents, creator_user_id, create_time, update_time) VALUES (4, 9, 20, 120050, ${DEMO_LAWYER.userId}, ${t}, ${t});
    `)
  }
  if (ran(release, '009_case_records')) {
    db.exec(`
      INSERT INTO case_comments (aj_id, user_id, lawyer_user_id, content, profession_scores, benefit_scores, efficiency_scores,
          selection_codes, selection_names, platform_content, platform_convenient_scores, scores, create_time)
        VALUES (9, ${DEMO_MEMBER.userId}, ${DEMO_LAWYER.userId}, '很负责', 5, 4, 4, '[]', '[]', '方便', 5, 4.3, ${t});
    `)
  }
  db.close()
  return file
}

const onFile = (dbFile: string) => buildApp({ dbFile, databaseUrl: null, redisUrl: null, limits: TEST_LIMITS })

describe.each(OLD_RELEASES)('a database file of $release', (release) => {
  test('opens with its data and marks; its migrations are not run again, nor is the seed', async () => {
    const file = oldReleaseFile(release)
    let built: BuiltApp = await onFile(file)
    try {
      const marks = await built.db.q
        .withTables<{ kysely_migration: { name: string; timestamp: string } }>()
        .selectFrom('kysely_migration')
        .selectAll()
        .orderBy('name')
        .execute()
      expect(marks.map((m) => m.name)).toEqual(Object.keys(migrations))
      const old = migrationsOf(release).length
      expect(marks.slice(0, old).map((m) => m.timestamp)).toEqual(Array(old).fill(new Date(Date.UTC(2026, 0, 2)).toISOString()))
      expect(marks.slice(old).map((m) => m.timestamp)).not.toContain(new Date(Date.UTC(2026, 0, 2)).toISOString())
      expect(await built.db.q.selectFrom('users').select('nickname').orderBy('id').execute()).toEqual([{ nickname: '老用户' }, { nickname: '周律师' }])
      // A seed step is done once: a release that ran the second dictionary step keeps its entries as they are;
      // an older one gets the entries it lacks, beside its own.
      const dictionary = await built.db.q.selectFrom('dict_data').select(['id', 'label']).orderBy('id').execute()
      if ((release.seeded as readonly string[]).includes('dictionaries-2')) expect(dictionary).toEqual([{ id: 1501, label: '合同纠纷' }])
      else
        expect(dictionary).toEqual(
          expect.arrayContaining([
            { id: 1501, label: '合同纠纷' },
            { id: 1548, label: '一般代理' },
          ]),
        )
      // The repair of applicants' types runs on the files that never had it, and only there.
      const applicant = await built.db.q.selectFrom('stakeholders').select('person_user_type').where('business_id', '=', '6').executeTakeFirstOrThrow()
      expect(applicant.person_user_type).toBe(ran(release, '005_applicants_as_members') ? 2 : 1)
      // The entries of earlier applications carry their record's time, by which "my applications" are ordered.
      const entry = await built.db.q.selectFrom('stakeholders').select('record_time').where('business_id', '=', '7').executeTakeFirstOrThrow()
      expect(entry.record_time).toBe(Date.UTC(2026, 0, 3))

      const member = { id: DEMO_MEMBER.userId, mobile: DEMO_MEMBER.mobile, token: OLD_TOKEN }
      const api = client(built, member)
      expect((await api.get('/app-api/member/user/get-mine-detail')).data).toMatchObject({ id: DEMO_MEMBER.userId, nickname: '老用户' })
      expect((await api.get('/app-api/ecrm/ajsource/select-by-id-with-permission', { id: 7 })).data).toMatchObject({
        intro: '旧的申请',
        stakeholders: [{ personName: '王老五', stakeholderType: 'Main' }],
      })
      const signIn = (mobile: string, password: string) => api.post('/app-api/member/auth/login', { mobile, password })
      expect((await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(0)
      // A lock kept per number by an older release held the owner out too; it is not honoured any more.
      expect((await signIn(DEMO_LAWYER.mobile, DEMO_LAWYER.password)).code).toBe(0)

      // New records continue after the old ones.
      expect((await api.post('/app-api/ecrm/ajsource/create', leadBody(member))).data).toBe(8)
      if (ran(release, '006_chat')) {
        expect(await accountCancellationRepo(built.db, Date.now).openFor(DEMO_MEMBER.userId)).toMatchObject({ id: 3, mobile: DEMO_MEMBER.mobile })
        const phone = await loggedIn(built, member)
        const conversationID = `C2C${DEMO_LAWYER.userId}`
        expect((await phone.ask<WireHistory>('history', { conversationID })).messageList.map((m) => [m.ID, m.seq, m.text])).toEqual([['40', 1, '旧消息']])
        const sent = await phone.ask<{ message: WireMessage }>('send', { message: { conversationID, clientID: clientId(), type: 'text', text: '新消息' } })
        expect([sent.message.ID, sent.message.seq]).toEqual(['41', 2])
        phone.close()
      }
      if (ran(release, '008_cases')) {
        expect(await conversationRepo(built.db, Date.now).recentTurns(2, 10)).toEqual([
          { role: 'user', content: '旧问题' },
          { role: 'assistant', content: '旧回答' },
        ])
        expect((await api.get('/app-api/ecrm/pay-order/select-by-id-with-permission', { id: 4 })).data).toMatchObject({ businessId: '9', amount: 1200.5 })
      }
      if (ran(release, '009_case_records')) {
        const lawyer = (await api.get('/app-api/system/user/laworg/select-by-id', { id: DEMO_LAWYER.userId })).data
        expect(lawyer.lawuser).toMatchObject({ commentCount: 1, scores: 4.3 })
      }
      await built.app.close()

      built = await onFile(file)
      expect((await client(built, member).post('/app-api/ecrm/ajsource/select-page-for-mine-apply', {})).data.total).toBe(2)
    } finally {
      await built.app.close()
    }
  })

  test('has the same tables, columns, keys and indexes as a database made new', async () => {
    const old = oldReleaseFile(release)
    await (await onFile(old)).app.close()
    const fresh = join(dir, 'fresh.sqlite')
    await (await openDatabase({ file: fresh })).close()

    const normalized = (text: string) => text.toLowerCase().replace(/["\s]/g, '')
    const describeSchema = (file: string) => {
      const db = new Database(file, { readonly: true })
      try {
        const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[])
          .map((t) => t.name)
          // The marks of applied migrations are kept apart, by either code.
          .filter((name) => !['schema_migrations', 'kysely_migration', 'kysely_migration_lock'].includes(name))
        return tables.map((table) => ({
          table,
          columns: (db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]).map((c) => ({
            ...c,
            type: c.type.toUpperCase(),
          })),
          foreignKeys: (db.pragma(`foreign_key_list(${table})`) as { table: string; from: string; to: string }[])
            .map(({ table, from, to }) => ({ table, from, to }))
            .sort((a, b) => a.from.localeCompare(b.from)),
          // Unique constraints and primary keys have indexes of numbered names: their columns are what counts.
          indexes: (db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string; partial: number }[])
            .map((i) => {
              const made = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`).get(i.name) as { sql: string | null } | undefined
              return {
                name: i.origin === 'c' ? i.name : i.origin,
                unique: i.unique,
                columns: (db.pragma(`index_xinfo(${i.name})`) as { name: string | null; desc: number; key: number }[]).filter((c) => c.key),
                where: i.partial && made?.sql ? normalized(made.sql.slice(made.sql.search(/ where /i))) : null,
              }
            })
            .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
        }))
      } finally {
        db.close()
      }
    }
    expect(describeSchema(old)).toEqual(describeSchema(fresh))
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
