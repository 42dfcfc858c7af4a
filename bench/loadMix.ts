// The server under the load of many people at once: 200 clients for 20 s, each signed in as a member of its
// own from an address of its own on the loopback network (127.0.1.x), tapping about once a second: sign-in 1/8,
// "my applications" 2/8, an application's detail 3/8, a new application 2/8. The server runs in a process of
// its own (two over one PostgreSQL and Redis, the clients shared between them) with the settings a
// deployment keeps. With `abusers`, one abusive client of each kind runs at the same time from its own process
// (abusers.ts). Afterwards the database must hold every application whose creation was acknowledged, once.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { BusinessModule } from '@morvane/contract'
import { openDatabase } from '../server/src/db/index.js'
import { DEMO_LAWYER } from '../server/src/seed/demoAccounts.js'
import type { AbuseKind, AbuseOrders, AbuseOutcome } from './abusers.js'
import { benchMembers, seedMembers, type BenchMember } from './benchMembers.js'
import { benchStorage, quantile } from './benchStorage.js'
import { startServerProcess } from './serverProcess.js'

export const P99_BUDGET_MS = 500
const TIMEOUT_MS = 10_000
const PASSWORD = 'Bench2026'
const FIRST_ID = 60_001
const PREFILLED = 20
const RAMP_UP_MS = 2000

export interface LoadOptions {
  engine: 'sqlite' | 'postgres'
  clients: number
  seconds: number
  /** The longest pause between two requests of a client; the pause is drawn evenly below it. */
  pauseMs: number
  /** Server processes over the same database: 1, or 2 over PostgreSQL and Redis. */
  instances: number
  /** The abusers that run beside the clients. */
  abusers: readonly AbuseKind[]
}

interface KindFigures {
  kind: string
  requests: number
  p50Ms: number
  p99Ms: number
  failed: number
}

export interface LoadResult {
  engine: 'sqlite' | 'postgres'
  options: LoadOptions
  requests: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  failed: number
  /** Failures by what they got. */
  reasons: [string, number][]
  kinds: KindFigures[]
  /** The p99 of the clients of each instance. */
  instanceP99Ms: number[]
  writes: { acknowledged: number; missing: number; duplicated: number; unacknowledged: number }
  /** What each abuser that ran got. */
  abuse: Partial<AbuseOutcome>
  /** No failure, p99 within budget, every acknowledged write stored once. */
  pass: boolean
}

interface Result {
  kind: string
  instance: number
  ms: number
  ok: boolean
  why?: string
}

interface Reply {
  status: number
  json: { code: number; msg: string; data: unknown }
}

function call(base: string, agent: Agent, localAddress: string, method: 'GET' | 'POST', path: string, token: string, body?: object) {
  return new Promise<Reply>((resolve, reject) => {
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

const leadBody = (m: BenchMember, marker: string) => ({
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

/** Starts an abuser's process; resolves to what it got once its time is up. */
function startAbuser<K extends AbuseKind>(orders: AbuseOrders & { kind: K }): Promise<AbuseOutcome[K]> {
  const script = fileURLToPath(new URL('./abusers.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, BENCH_ABUSE: JSON.stringify(orders) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as AbuseOutcome[K])
      } catch {
        reject(new Error(`the ${orders.kind} abuser's process ended with ${code} and no figures`))
      }
    }),
  )
}

export async function runMixedLoad(options: LoadOptions): Promise<LoadResult> {
  const { clients, seconds, pauseMs, instances } = options
  const storage = await benchStorage(`load${instances}`, options.engine)
  if (instances > 1 && storage.engine !== 'postgres') throw new Error('several instances need PostgreSQL (BENCH_ENGINE=postgres)')
  // The well-behaved members, then the two abusers'.
  const everyone = benchMembers(clients + 2, FIRST_ID, '155')
  const members = everyone.slice(0, clients)
  const [reader, flooder] = everyone.slice(clients)
  await seedMembers(storage.settings, `${storage.dir}/uploads`, everyone, {
    password: PASSWORD,
    applicationsEach: PREFILLED,
    firstApplicationId: 1_000_000,
    intro: (id) => `earlier ${id}`,
  })

  const servers = []
  try {
    for (let i = 0; i < instances; i++) servers.push(await startServerProcess(storage.env, `${storage.dir}/uploads`))
    const results: Result[] = []
    const acknowledged = new Map<number, number[]>()

    async function client(index: number, until: number): Promise<void> {
      const m = members[index]
      const instance = index % servers.length
      const base = servers[instance].base
      const localAddress = `127.0.1.${(index % 250) + 1}`
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      const mine: number[] = Array.from({ length: PREFILLED }, (_, k) => 1_000_000 + index * PREFILLED + k)
      const made: number[] = []
      acknowledged.set(m.id, made)
      let token = ''
      let n = 0
      // The clients come in over the first two seconds, as users do, not all in the same millisecond.
      await new Promise((resolve) => setTimeout(resolve, (index / clients) * RAMP_UP_MS))
      const step = async (kind: string, run: () => Promise<Reply>) => {
        const t = performance.now()
        try {
          const { status, json } = await run()
          const ok = status === 200 && json.code === 0
          results.push({ kind, instance, ms: performance.now() - t, ok, why: ok ? undefined : `${status} ${json.code} ${json.msg}` })
          return ok ? json.data : undefined
        } catch (error) {
          results.push({ kind, instance, ms: performance.now() - t, ok: false, why: (error as Error).message })
          return undefined
        }
      }
      const signIn = async () => {
        const data = (await step('sign-in', () =>
          call(base, agent, localAddress, 'POST', '/app-api/member/auth/login', '', { mobile: m.mobile, password: PASSWORD }),
        )) as { accessToken: string } | undefined
        if (data) token = data.accessToken
      }
      await signIn()
      while (performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * pauseMs))
        const roll = Math.random() * 8
        if (roll < 1) await signIn()
        else if (roll < 3)
          await step('my applications', () =>
            call(base, agent, localAddress, 'POST', '/app-api/ecrm/ajsource/select-page-for-mine-apply', token, {
              pageNo: 1 + Math.floor(Math.random() * 2),
              pageSize: 10,
            }),
          )
        else if (roll < 6) {
          const id = mine[Math.floor(Math.random() * mine.length)]
          await step('application detail', () => call(base, agent, localAddress, 'GET', `/app-api/ecrm/ajsource/select-by-id-with-permission?id=${id}`, token))
        } else {
          const id = (await step('new application', () =>
            call(base, agent, localAddress, 'POST', '/app-api/ecrm/ajsource/create', token, leadBody(m, `bench ${m.id}-${n++}`)),
          )) as number | undefined
          if (typeof id === 'number') {
            made.push(id)
            mine.push(id)
          }
        }
      }
      agent.destroy()
    }

    // Every abuser works on the first instance, beside half the clients (all of them on SQLite).
    const orders = { base: servers[0].base, seconds: seconds + RAMP_UP_MS / 1000, strangerId: DEMO_LAWYER.userId }
    const account = (m: BenchMember) => ({ mobile: m.mobile, password: PASSWORD })
    const wanted = (kind: AbuseKind) => options.abusers.includes(kind)
    const abuse: Promise<Partial<AbuseOutcome>> = Promise.all([
      wanted('slow') ? startAbuser({ ...orders, kind: 'slow', user: account(reader) }) : undefined,
      wanted('reader') ? startAbuser({ ...orders, kind: 'reader', user: account(reader) }) : undefined,
      wanted('relay') ? startAbuser({ ...orders, kind: 'relay', user: account(flooder) }) : undefined,
    ]).then(([slow, reader, relay]) => ({ slow, reader, relay }))
    // The abusers are at work before the first client comes.
    if (options.abusers.length) await new Promise((resolve) => setTimeout(resolve, RAMP_UP_MS))
    const started = performance.now()
    await Promise.all(members.map((_, i) => client(i, started + seconds * 1000)))
    const elapsed = (performance.now() - started) / 1000
    const abused = await abuse
    for (const server of servers) await server.stop()

    // ---- what the database kept
    const db = await openDatabase(storage.settings.databaseUrl ? { url: storage.settings.databaseUrl } : { file: storage.settings.dbFile })
    const writes = { acknowledged: 0, missing: 0, duplicated: 0, unacknowledged: 0 }
    try {
      const rows = await db.q.selectFrom('case_leads').select(['id', 'intro']).where('intro', 'like', 'bench %').execute()
      const byIntro = new Map<string, number>()
      for (const r of rows) byIntro.set(r.intro, (byIntro.get(r.intro) ?? 0) + 1)
      writes.duplicated = [...byIntro.values()].filter((c) => c > 1).length
      const stored = new Set(rows.map((r) => r.id))
      for (const ids of acknowledged.values()) {
        writes.acknowledged += ids.length
        writes.missing += ids.filter((id) => !stored.has(id)).length
      }
      writes.unacknowledged = rows.length - writes.acknowledged + writes.missing
      if (abused.relay) {
        const { n } = await db.q
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('sender_user_id', '=', flooder.id)
          .executeTakeFirstOrThrow()
        abused.relay.stored = Number(n)
      }
    } finally {
      await db.close()
    }

    const figures = (list: Result[]) => list.map((r) => r.ms)
    const times = figures(results)
    const failed = results.filter((r) => !r.ok)
    const reasons = new Map<string, number>()
    for (const f of failed) reasons.set(f.why ?? '', (reasons.get(f.why ?? '') ?? 0) + 1)
    const p99Ms = quantile(times, 0.99)
    return {
      engine: storage.engine,
      options,
      requests: results.length,
      perSecond: results.length / elapsed,
      p50Ms: quantile(times, 0.5),
      p99Ms,
      maxMs: Math.max(...times),
      failed: failed.length,
      reasons: [...reasons],
      kinds: [...new Set(results.map((r) => r.kind))].map((kind) => {
        const list = results.filter((r) => r.kind === kind)
        return {
          kind,
          requests: list.length,
          p50Ms: quantile(figures(list), 0.5),
          p99Ms: quantile(figures(list), 0.99),
          failed: list.filter((r) => !r.ok).length,
        }
      }),
      instanceP99Ms: servers.map((_, i) => quantile(figures(results.filter((r) => r.instance === i)), 0.99)),
      writes,
      abuse: abused,
      pass: failed.length === 0 && p99Ms < P99_BUDGET_MS && writes.missing === 0 && writes.duplicated === 0,
    }
  } finally {
    await storage.drop()
  }
}

/** The figures as lines for a terminal. */
export function describeLoad(r: LoadResult): string[] {
  const o = r.options
  const line = (name: string, n: number, p50: number, p99: number, failed: number) =>
    `  ${name.padEnd(20)} ${String(n).padStart(7)} requests   p50 ${p50.toFixed(1).padStart(6)} ms   p99 ${p99.toFixed(1).padStart(6)} ms   failed ${failed}`
  const lines = [
    `${r.engine}, ${o.instances} instance${o.instances > 1 ? 's' : ''}${o.abusers.length ? `, with the abusers (${o.abusers.join(', ')})` : ''}: ${o.clients} clients for ${o.seconds} s (pauses up to ${o.pauseMs} ms): ${r.requests} requests, ${r.perSecond.toFixed(0)} a second`,
    line('all', r.requests, r.p50Ms, r.p99Ms, r.failed),
    ...r.kinds.map((k) => line(k.kind, k.requests, k.p50Ms, k.p99Ms, k.failed)),
    ...(o.instances > 1 ? [`  p99 per instance: ${r.instanceP99Ms.map((p) => `${p.toFixed(1)} ms`).join(', ')}`] : []),
    ...r.reasons.map(([why, count]) => `  failure ×${count}: ${why}`),
    `  writes acknowledged ${r.writes.acknowledged}: missing ${r.writes.missing}, duplicated ${r.writes.duplicated}, stored without acknowledgement ${r.writes.unacknowledged}`,
  ]
  lines.push(...describeAbuse(r.abuse).map((a) => `  abuser, ${a}`))
  lines.push(
    `${r.pass ? 'PASS' : 'FAIL'}: p99 ${r.p99Ms.toFixed(1)} ms (budget ${P99_BUDGET_MS} ms), ${r.failed} failed, ${r.writes.missing} lost, ${r.writes.duplicated} duplicated`,
  )
  return lines
}

/** What the abusers got, one line each. */
export function describeAbuse({ slow, reader, relay }: Partial<AbuseOutcome>): string[] {
  return [
    ...(slow ? [`slow connections: ${slow.attempts} opened, ${slow.closedAtOnce} closed at once, at most ${slow.mostHeldAtOnce} held`] : []),
    ...(reader
      ? [
          `40 reads in flight: ${reader.requests} requests, ${reader.served} served, ${reader.refused429} refused (429), ${reader.refused503} refused (503), ${reader.other} other`,
        ]
      : []),
    ...(relay
      ? [
          `${relay.sockets} relay sockets: ${relay.loggedIn} signed in, ${relay.loginsRefused} refused; ${relay.sent} messages sent, ${relay.refused} refused, ${relay.stored} stored`,
        ]
      : []),
  ]
}
