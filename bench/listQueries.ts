// "My applications", "my cases" and a lawyer's own cases, of a user with 10,000 rows among 100,000 (and of
// users with few or none):
// the time a page takes through the API, beside the time the list took when it looked at every row (the
// EXISTS form it had before). Budget: a page in under 20 ms at the 95th percentile, for every user.
// BENCH_ENGINE=postgres runs it on PostgreSQL (see benchStorage.ts); BENCH_ROWS changes the 100,000.
import { sql } from 'kysely'
import { BusinessModule } from '@morvane/contract'
import { buildApp } from '../server/src/app.js'
import { benchStorage, quantile } from './benchStorage.js'

const BUDGET_MS = 20
const ROWS = Number(process.env.BENCH_ROWS) || 100_000
const HEAVY_SHARE = 10
const RUNS = 60
const WARM_UP = 5
const BATCH = 1000

const storage = await benchStorage('lists')
// Writing the rows holds the event loop for seconds, as no request does: the overload guard's look at it stays
// off. The database holds only the rows written below (no demo story), under the ids they are given.
const built = await buildApp({ ...storage.settings, env: 'test', appDir: null, uploadDir: `${storage.dir}/uploads`, limits: { maxEventLoopDelayMs: 0 } })
const { db, app } = built

try {
  const base = 50_000
  const heavy = base
  const light = base + 1
  const none = base + 2
  const others = Array.from({ length: ROWS / 10 }, (_, i) => base + 10 + i)
  // The lawyers of the cases: the same shares, among users of their own.
  const lawyerBase = base + 10 + ROWS / 10
  const [heavyLawyer, lightLawyer, idleLawyer] = [lawyerBase, lawyerBase + 1, lawyerBase + 2]
  const otherLawyers = Array.from({ length: ROWS / 100 }, (_, i) => lawyerBase + 10 + i)
  const t0 = Date.UTC(2025, 0, 1)
  const lawyerIds = new Set([heavyLawyer, lightLawyer, idleLawyer, ...otherLawyers])
  const users = [heavy, light, none, ...others, ...lawyerIds].map((id) => ({
    id,
    mobile: `15${String(id).padStart(9, '0')}`,
    password_hash: 'bench',
    user_type: lawyerIds.has(id) ? 2 : 1,
    nickname: `用户${id}`,
    create_time: t0,
  }))
  const started = performance.now()
  await db.transaction(async () => {
    for (let i = 0; i < users.length; i += BATCH)
      await db.q
        .insertInto('users')
        .values(users.slice(i, i + BATCH))
        .execute()
  })
  /** Rows of one kind: every tenth the heavy user's, three the light user's, the rest spread over the others. */
  const ownerOf = (i: number) => (i % HEAVY_SHARE === 0 ? heavy : i < 30 && i % HEAVY_SHARE === 1 ? light : others[i % others.length])
  const lawyerOf = (i: number) => (i % HEAVY_SHARE === 0 ? heavyLawyer : i < 30 && i % HEAVY_SHARE === 1 ? lightLawyer : otherLawyers[i % otherLawyers.length])
  for (const [table, module] of [
    ['case_leads', BusinessModule.ajSource],
    ['cases', BusinessModule.case],
  ] as const) {
    await db.transaction(async () => {
      for (let from = 0; from < ROWS; from += BATCH) {
        const ids = Array.from({ length: Math.min(BATCH, ROWS - from) }, (_, k) => from + k + 1)
        const record = (id: number) => ({
          id,
          intro: '借款未还',
          type_name: '民间借贷',
          location: '深圳市',
          creator_user_id: ownerOf(id),
          create_time: t0 + id * 1000,
          update_time: t0,
        })
        if (table === 'cases')
          await db.q
            .insertInto('cases')
            .values(ids.map((id) => ({ ...record(id), name: `委托${id}` })))
            .execute()
        else await db.q.insertInto('case_leads').values(ids.map(record)).execute()
        // Entries as the server writes them, with the record's creation time.
        const party = (id: number, stakeholder_type: string) => ({
          business_module: module,
          business_id: String(id),
          record_time: t0 + id * 1000,
          stakeholder_type,
          person_user_id: stakeholder_type === 'Lawyer' ? lawyerOf(id) : ownerOf(id),
          person_user_type: stakeholder_type === 'Lawyer' ? 2 : 1,
          person_name: '王小明',
        })
        await db.q
          .insertInto('stakeholders')
          .values(ids.flatMap((id) => [party(id, 'Main'), party(id, 'Agent'), party(id, 'Lawyer')]))
          .execute()
      }
    })
  }
  // As autovacuum leaves a table: statistics, and the visibility that index-only scans need.
  if (db.kind === 'postgres') await sql`vacuum analyze`.execute(db.q)
  console.log(
    `${storage.engine}: ${ROWS} applications and ${ROWS} cases, ${ROWS / HEAVY_SHARE} of each the heavy user's, made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )

  // The filling held the event loop; the overload guard answers 503 until its next look finds it free again.
  await new Promise((resolve) => setTimeout(resolve, 2500))
  const tokens = new Map<number, string>()
  for (const id of [heavy, light, none, heavyLawyer, lightLawyer, idleLawyer]) tokens.set(id, (await built.ctx.sessions.issue(id)).accessToken)

  // SQLite answers synchronously: without a turn of the event loop between runs, a series of them would hold
  // it for seconds, and the overload guard would rightly answer 503.
  const turn = () => new Promise((resolve) => setImmediate(resolve))
  async function timed(run: () => Promise<unknown>): Promise<number[]> {
    for (let i = 0; i < WARM_UP; i++) await run()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await turn()
      const t = performance.now()
      await run()
      times.push(performance.now() - t)
    }
    return times
  }

  // The list as it was read before: every record of the table checked for an entry of the user.
  const before = (table: 'case_leads' | 'cases', module: string, userId: number, asLawyer: boolean) => async () => {
    const mine = () =>
      db.q.selectFrom(`${table} as r` as 'cases as r').where(({ exists, selectFrom, cast, ref }) =>
        exists(
          selectFrom('stakeholders as s')
            .select('s.id')
            .where('s.business_module', '=', module)
            .where('s.business_id', '=', cast<string>(ref('r.id'), 'text'))
            .where('s.person_user_id', '=', userId)
            .where(asLawyer ? 's.stakeholder_type' : 's.person_user_type', '=', asLawyer ? 'Lawyer' : 1),
        ),
      )
    await mine().selectAll('r').orderBy('r.create_time', 'desc').orderBy('r.id', 'desc').limit(10).execute()
    await mine()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
  }

  const whoOf = (users: { heavy: number; light: number; none: number }) => [
    { name: `${ROWS / HEAVY_SHARE} rows, page 1`, userId: users.heavy, pageNo: 1 },
    { name: `${ROWS / HEAVY_SHARE} rows, page 500`, userId: users.heavy, pageNo: 500 },
    { name: '3 rows', userId: users.light, pageNo: 1 },
    { name: 'no rows', userId: users.none, pageNo: 1 },
  ]
  const members = whoOf({ heavy, light, none })
  const lawyers = whoOf({ heavy: heavyLawyer, light: lightLawyer, none: idleLawyer })
  const endpoints = [
    {
      name: 'my applications',
      url: '/app-api/ecrm/ajsource/select-page-for-mine-apply',
      table: 'case_leads' as const,
      module: BusinessModule.ajSource,
      who: members,
      asLawyer: false,
    },
    {
      name: 'my cases',
      url: '/app-api/ecrm/aj/select-page-for-mine-view',
      table: 'cases' as const,
      module: BusinessModule.case,
      who: members,
      asLawyer: false,
    },
    {
      name: 'lawyer cases',
      url: '/app-api/ecrm/aj/select-page-for-lawyer-view',
      table: 'cases' as const,
      module: BusinessModule.case,
      who: lawyers,
      asLawyer: true,
    },
  ]
  const lines: string[] = []
  let worst = 0
  for (const e of endpoints) {
    for (const w of e.who) {
      const times = await timed(async () => {
        const res = await app.inject({
          method: 'POST',
          url: e.url,
          headers: { authorization: tokens.get(w.userId)! },
          payload: { pageNo: w.pageNo, pageSize: 10 },
        })
        const body = res.json() as { code: number; data: { total: number } | null }
        if (body.code !== 0) throw new Error(`${e.name}: ${JSON.stringify(body)}`)
      })
      const p95 = quantile(times, 0.95)
      worst = Math.max(worst, p95)
      lines.push(`  ${e.name.padEnd(16)} ${w.name.padEnd(24)} median ${quantile(times, 0.5).toFixed(2).padStart(7)} ms   p95 ${p95.toFixed(2).padStart(7)} ms`)
    }
    const reference = await timed(before(e.table, e.module, e.asLawyer ? idleLawyer : none, e.asLawyer))
    lines.push(
      `  ${e.name.padEnd(16)} ${'no rows, as read before'.padEnd(24)} median ${quantile(reference, 0.5).toFixed(2).padStart(7)} ms   p95 ${quantile(reference, 0.95).toFixed(2).padStart(7)} ms   (reference)`,
    )
  }
  console.log(lines.join('\n'))
  // The plans of a page and of its count: the user's entries, read from the index alone.
  const lists = [
    { name: 'my applications', userId: heavy, module: BusinessModule.ajSource, kind: sql`person_user_type = 1` },
    { name: 'lawyer cases', userId: heavyLawyer, module: BusinessModule.case, kind: sql`stakeholder_type = 'Lawyer'` },
  ]
  for (const l of lists) {
    const where = sql`person_user_id = ${l.userId} and business_module = ${l.module} and ${l.kind}`
    const idType = sql.raw(db.kind === 'postgres' ? 'bigint' : 'integer')
    const page = sql`select cast(business_id as ${idType}) as id, max(record_time) as t from stakeholders where ${where} group by business_id order by t desc nulls last, id desc limit 10`
    const count = sql`select count(distinct business_id) from stakeholders where ${where}`
    if (db.kind === 'postgres') {
      for (const q of [page, count]) {
        const rows = (await sql<Record<string, string>>`explain analyze ${q}`.execute(db.q)).rows
        console.log(`  ${l.name}:\n${rows.map((r) => `    ${Object.values(r)[0]}`).join('\n')}`)
      }
    } else {
      for (const q of [page, count]) {
        const plan = await sql<{ detail: string }>`explain query plan ${q}`.execute(db.q)
        console.log(`  ${l.name} plan: ${plan.rows.map((r) => r.detail).join('; ')}`)
      }
    }
  }
  console.log(`${worst < BUDGET_MS ? 'PASS' : 'FAIL'}: slowest page p95 ${worst.toFixed(2)} ms (budget ${BUDGET_MS} ms)`)
  process.exitCode = worst < BUDGET_MS ? 0 : 1
} finally {
  await app.close()
  await storage.drop()
}
