// The server under load: 200 clients at once for 20 s, each from an address of its own on the loopback
// network (127.0.1.x) and signed in as a member of its own, mixing sign-ins, "my applications", application
// details, the lawyer directory, its own record and new applications, with a short pause between requests as
// a person tapping would make. The server runs in a process of its own with the settings a deployment keeps.
// Budget: no failed or timed-out request and a p99 under 500 ms; afterwards the database holds every
// application whose creation was acknowledged, once.
// BENCH_CLIENTS, BENCH_SECONDS and BENCH_PAUSE_MS (the longest pause, 250) change the load;
// BENCH_ENGINE=postgres runs it on PostgreSQL and Redis (see benchStorage.ts).
import { Agent, request } from 'node:http'
import { BusinessModule } from '@morvane/contract'
import { openDatabase } from '../server/src/db/index.js'
import { benchMembers, seedMembers } from './benchMembers.js'
import { benchStorage, quantile } from './benchStorage.js'
import { startServerProcess } from './serverProcess.js'

const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200
const SECONDS = Number(process.env.BENCH_SECONDS) || 20
const PAUSE_MS = Number(process.env.BENCH_PAUSE_MS ?? 250)
const P99_BUDGET_MS = 500
const TIMEOUT_MS = 10_000
const PASSWORD = 'Bench2026'
const FIRST_ID = 60_001
const PREFILLED = 20
const RAMP_UP_MS = 2000

const storage = await benchStorage('load')

// ---- the members and their earlier applications, written before the server starts

const members = benchMembers(CLIENTS, FIRST_ID, '155')
await seedMembers(storage.settings, `${storage.dir}/uploads`, members, {
  password: PASSWORD,
  applicationsEach: PREFILLED,
  firstApplicationId: 1_000_000,
  intro: (id) => `earlier ${id}`,
})

// ---- the server, in its own process, on a free port

const server = await startServerProcess(
  storage.env,
  `${storage.dir}/uploads`,
  process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [],
)
const base = server.base

// ---- the clients

interface Result {
  kind: string
  ms: number
  ok: boolean
  why?: string
}
const results: Result[] = []
const acknowledged = new Map<number, number[]>()

function call(agent: Agent, localAddress: string, method: 'GET' | 'POST', path: string, token: string, body?: object) {
  return new Promise<{ status: number; json: { code: number; msg: string; data: unknown } }>((resolve, reject) => {
    const payload = body ? JSON.stringify(body) : undefined
    const req = request(
      `${base}${path}`,
      {
        method,
        agent,
        localAddress,
        timeout: TIMEOUT_MS,
        headers: { authorization: token, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(payload)
  })
}

const leadBody = (m: { id: number; mobile: string }, marker: string) => ({
  typeCode: 1505,
  typeName: '民间借贷',
  intro: marker,
  saje: '50000',
  stakeholders: [
    { stakeholderType: 'Main', type: '1', personUserId: m.id, personUserType: 1, personName: '王小明', personMobile: m.mobile },
    { stakeholderType: 'Agent', type: '1', personUserId: m.id, personUserType: 1, personName: '王小明', personMobile: m.mobile },
  ],
  addresses: [
    {
      businessModule: BusinessModule.ajSource,
      businessType: 'Main',
      provinceDm: '440000',
      provinceMc: '广东省',
      cityDm: '440300',
      cityMc: '深圳市',
      areaDm: '440305',
      areaMc: '南山区',
    },
  ],
  files: [],
})

async function client(index: number, until: number): Promise<void> {
  const m = members[index]
  const localAddress = `127.0.1.${(index % 250) + 1}`
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const mine: number[] = Array.from({ length: PREFILLED }, (_, k) => 1_000_000 + index * PREFILLED + k)
  const made: number[] = []
  acknowledged.set(m.id, made)
  let token = ''
  let n = 0
  // The clients come in over the first two seconds, as users do, not all in the same millisecond.
  await new Promise((resolve) => setTimeout(resolve, (index / CLIENTS) * RAMP_UP_MS))
  const step = async (kind: string, run: () => Promise<{ status: number; json: { code: number; msg: string; data: unknown } }>) => {
    const t = performance.now()
    try {
      const { status, json } = await run()
      const ok = status === 200 && json.code === 0
      results.push({ kind, ms: performance.now() - t, ok, why: ok ? undefined : `${status} ${json.code} ${json.msg}` })
      return ok ? json.data : undefined
    } catch (error) {
      results.push({ kind, ms: performance.now() - t, ok: false, why: (error as Error).message })
      return undefined
    }
  }
  const signIn = async () => {
    const data = (await step('sign-in', () =>
      call(agent, localAddress, 'POST', '/app-api/member/auth/login', '', { mobile: m.mobile, password: PASSWORD }),
    )) as { accessToken: string } | undefined
    if (data) token = data.accessToken
  }
  await signIn()
  while (performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * PAUSE_MS))
    const roll = Math.random()
    if (roll < 0.015) await signIn()
    else if (roll < 0.45)
      await step('my applications', () =>
        call(agent, localAddress, 'POST', '/app-api/ecrm/ajsource/select-page-for-mine-apply', token, {
          pageNo: 1 + Math.floor(Math.random() * 2),
          pageSize: 10,
        }),
      )
    else if (roll < 0.8) {
      const id = mine[Math.floor(Math.random() * mine.length)]
      await step('application detail', () => call(agent, localAddress, 'GET', `/app-api/ecrm/ajsource/select-by-id-with-permission?id=${id}`, token))
    } else if (roll < 0.86)
      await step('lawyer list', () => call(agent, localAddress, 'POST', '/app-api/system/user/laworg/page', token, { pageNo: 1, pageSize: 10 }))
    else if (roll < 0.91) await step('lawyer detail', () => call(agent, localAddress, 'GET', '/app-api/system/user/laworg/select-by-id?id=10056', token))
    else if (roll < 0.99) await step('own record', () => call(agent, localAddress, 'GET', '/app-api/member/user/get-mine-detail', token))
    else {
      const id = (await step('new application', () =>
        call(agent, localAddress, 'POST', '/app-api/ecrm/ajsource/create', token, leadBody(m, `bench ${m.id}-${n++}`)),
      )) as number | undefined
      if (typeof id === 'number') {
        made.push(id)
        mine.push(id)
      }
    }
  }
  agent.destroy()
}

const started = performance.now()
await Promise.all(members.map((_, i) => client(i, started + SECONDS * 1000)))
const elapsed = (performance.now() - started) / 1000
await server.stop()

// ---- the figures

const failed = results.filter((r) => !r.ok)
const times = results.map((r) => r.ms)
const line = (name: string, list: Result[]) => {
  const ms = list.map((r) => r.ms)
  return `  ${name.padEnd(20)} ${String(list.length).padStart(7)} requests   p50 ${quantile(ms, 0.5).toFixed(1).padStart(6)} ms   p99 ${quantile(ms, 0.99).toFixed(1).padStart(6)} ms   max ${Math.max(
    ...ms,
  )
    .toFixed(0)
    .padStart(5)} ms   failed ${list.filter((r) => !r.ok).length}`
}
console.log(
  `${storage.engine}: ${CLIENTS} clients for ${SECONDS} s (pauses up to ${PAUSE_MS} ms): ${results.length} requests, ${(results.length / elapsed).toFixed(0)} a second`,
)
console.log(line('all', results))
for (const kind of [...new Set(results.map((r) => r.kind))])
  console.log(
    line(
      kind,
      results.filter((r) => r.kind === kind),
    ),
  )
const reasons = new Map<string, number>()
for (const f of failed) reasons.set(f.why ?? '', (reasons.get(f.why ?? '') ?? 0) + 1)
for (const [why, count] of reasons) console.log(`  failure ×${count}: ${why}`)

// ---- what the database kept

const db = await openDatabase(storage.settings.databaseUrl ? { url: storage.settings.databaseUrl } : { file: storage.settings.dbFile })
let missing = 0
let duplicated = 0
let unacknowledged = 0
let writes = 0
try {
  const rows = await db.q.selectFrom('case_leads').select(['id', 'intro', 'creator_user_id']).where('intro', 'like', 'bench %').execute()
  const byIntro = new Map<string, number>()
  for (const r of rows) byIntro.set(r.intro, (byIntro.get(r.intro) ?? 0) + 1)
  duplicated = [...byIntro.values()].filter((c) => c > 1).length
  const stored = new Set(rows.map((r) => r.id))
  for (const ids of acknowledged.values()) {
    writes += ids.length
    missing += ids.filter((id) => !stored.has(id)).length
  }
  unacknowledged = rows.length - writes + missing
} finally {
  await db.close()
  await storage.drop()
}
console.log(`  writes acknowledged ${writes}: missing ${missing}, duplicated ${duplicated}, stored without acknowledgement ${unacknowledged}`)

const p99 = quantile(times, 0.99)
const pass = failed.length === 0 && p99 < P99_BUDGET_MS && missing === 0 && duplicated === 0
console.log(
  `${pass ? 'PASS' : 'FAIL'}: p99 ${p99.toFixed(1)} ms (budget ${P99_BUDGET_MS} ms), ${failed.length} failed, ${missing} lost, ${duplicated} duplicated`,
)
process.exitCode = pass ? 0 : 1
