// The staff's queues over 100,000 zero-fee applications (and 100,000 parties' entries each for their
// applicants): a page of a queue through "/staff-api" as the console asks for it, first and deep pages, with a
// date filter, and the searches by id, mobile number and name, and the dashboard. Budget: a page in under
// 50 ms at the 95th percentile. BENCH_ENGINE=postgres runs it on PostgreSQL (see benchStorage.ts); BENCH_ROWS
// changes the 100,000.
import { sql } from 'kysely'
import { BusinessModule, CaseLeadStatus, CommonStatus, StaffApi } from '@morvane/contract'
import { buildApp } from '../server/src/app.js'
import { STAFF_COOKIE } from '../server/src/http/staffSession.js'
import { staffSessionRepo } from '../server/src/repos/staffSessions.js'
import { COMMAND_LINE } from '../server/src/workflow/decisions.js'
import { staffAccountService } from '../server/src/workflow/staffAccounts.js'
import { benchStorage, quantile } from './benchStorage.js'

const BUDGET_MS = 50
const ROWS = Number(process.env.BENCH_ROWS) || 100_000
const APPLICANTS = ROWS / 10
const RUNS = 60
const WARM_UP = 5
const BATCH = 1000

/** How the applications stand: most wait in one of the three queues, the rest are decided. */
const STATES = [
  ...Array<string>(4).fill(CaseLeadStatus.operationsReview),
  ...Array<string>(2).fill(CaseLeadStatus.riskReview),
  CaseLeadStatus.awaitingLawyer,
  CommonStatus.approved,
  CommonStatus.rejected,
  CommonStatus.closed,
]

const storage = await benchStorage('staff-queues')
const built = await buildApp({
  ...storage.settings,
  appDir: null,
  consoleDir: null,
  uploadDir: `${storage.dir}/uploads`,
  limits: { maxEventLoopUtilization: 1 },
})
const { db, app } = built

try {
  const t0 = Date.UTC(2025, 0, 1)
  const base = 60_000
  const userId = (i: number) => base + (i % APPLICANTS)
  const mobile = (id: number) => `15${String(id).padStart(9, '0')}`
  const started = performance.now()
  await db.transaction(async () => {
    for (let from = 0; from < APPLICANTS; from += BATCH) {
      const ids = Array.from({ length: Math.min(BATCH, APPLICANTS - from) }, (_, k) => base + from + k)
      await db.q
        .insertInto('users')
        .values(ids.map((id) => ({ id, mobile: mobile(id), password_hash: 'bench', user_type: 1, nickname: `用户${id}`, create_time: t0 })))
        .execute()
    }
    for (let from = 0; from < ROWS; from += BATCH) {
      const ids = Array.from({ length: Math.min(BATCH, ROWS - from) }, (_, k) => from + k + 1)
      await db.q
        .insertInto('case_leads')
        .values(
          ids.map((id) => ({
            id,
            intro: '朋友借款五万元到期未还，多次催要无果。',
            type_name: '民间借贷',
            location: '深圳市',
            business_status: STATES[id % STATES.length],
            creator_user_id: userId(id),
            create_time: t0 + id * 1000,
            // Entered its state in an order of its own, not the order of creation.
            update_time: t0 + ((id * 7919) % ROWS) * 1000,
          })),
        )
        .execute()
      const party = (id: number, stakeholder_type: string) => ({
        business_module: BusinessModule.ajSource,
        business_id: String(id),
        record_time: t0 + id * 1000,
        stakeholder_type,
        person_user_id: userId(id),
        person_user_type: 1,
        person_name: `申请人${userId(id)}`,
        person_mobile: mobile(userId(id)),
      })
      await db.q
        .insertInto('stakeholders')
        .values(ids.flatMap((id) => [party(id, 'Main'), party(id, 'Agent')]))
        .execute()
    }
  })
  if (db.kind === 'postgres') await sql`vacuum analyze`.execute(db.q)
  console.log(`${storage.engine}: ${ROWS} applications of ${APPLICANTS} applicants, made in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  await new Promise((resolve) => setTimeout(resolve, 2500))

  const { account } = await staffAccountService(db).create(COMMAND_LINE, { login: 'bench.ops', roles: ['operations', 'riskControl'] })
  const { token } = await staffSessionRepo(db, Date.now).issue(account.id, 'signedIn', '127.0.0.1')
  const cookie = `${STAFF_COOKIE}=${token}`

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
  const ask =
    (url: string, query: Record<string, string> = {}) =>
    async () => {
      const res = await app.inject({ method: 'GET', url, query, headers: { cookie } })
      const body = res.json() as { code: number; msg: string; data: { total?: number } | null }
      if (body.code !== 0) throw new Error(`${url}: ${body.msg}`)
      return body.data
    }

  const queue = StaffApi.queue('lead-operations')
  const waiting = (await ask(queue)())!.total!
  const someone = userId(4)
  const cases = [
    { name: 'page 1 of 20', run: ask(queue, { pageSize: '20' }), budget: true },
    { name: 'page 500 of 20', run: ask(queue, { pageSize: '20', pageNo: '500' }), budget: true },
    { name: 'page 1, waiting in a quarter', run: ask(queue, { pageSize: '20', from: String(t0 + ROWS * 250), to: String(t0 + ROWS * 500) }), budget: true },
    { name: 'risk queue, page 1', run: ask(StaffApi.queue('lead-risk'), { pageSize: '20' }), budget: true },
    { name: 'search by id', run: ask(queue, { q: '40' }), budget: true },
    { name: 'search by mobile number', run: ask(queue, { q: mobile(someone) }), budget: true },
    { name: 'search by a part of the name', run: ask(queue, { q: `申请人${someone}` }), budget: true },
    { name: 'dashboard (3 queues)', run: ask(StaffApi.dashboard), budget: false },
  ]
  let worst = 0
  const lines: string[] = []
  for (const c of cases) {
    const times = await timed(c.run)
    const p95 = quantile(times, 0.95)
    if (c.budget) worst = Math.max(worst, p95)
    lines.push(
      `  ${c.name.padEnd(32)} median ${quantile(times, 0.5).toFixed(2).padStart(7)} ms   p95 ${p95.toFixed(2).padStart(7)} ms${c.budget ? '' : '   (no budget)'}`,
    )
  }
  console.log(`  the operations queue holds ${waiting} of ${ROWS}`)
  console.log(lines.join('\n'))
  console.log(`${worst < BUDGET_MS ? 'PASS' : 'FAIL'}: slowest page p95 ${worst.toFixed(2)} ms (budget ${BUDGET_MS} ms)`)
  process.exitCode = worst < BUDGET_MS ? 0 : 1
} finally {
  await app.close()
  await storage.drop()
}
