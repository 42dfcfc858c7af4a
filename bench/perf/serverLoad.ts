// The server's throughput and p99 latency at 50 clients at once, each asking again as soon as it has its answer:
// sign-in, "my applications" and the lawyer list, one after the other. The server runs in a process of its own
// on a free port, on a fresh SQLite file, with the settings a deployment keeps, except the sign-in limits per
// address and number and the calls budgets per user and address, raised so that the figures are the server's
// work and not its refusals of 50 loops from one address.
import { Agent, request } from 'node:http'
import { benchMembers, seedMembers } from '../benchMembers'
import { benchStorage } from '../benchStorage'
import { startServerProcess } from '../serverProcess'
import { quantile } from './common'

export const LOAD_CLIENTS = 50
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 8
const PASSWORD = 'Bench2026'
const FIRST_ID = 70_001
const APPLICATIONS_EACH = 25
const TIMEOUT_MS = 10_000

export interface EndpointLoad {
  name: string
  requests: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  failed: number
  /** What the first failed request got. */
  firstFailure: string
}

interface Reply {
  status: number
  code: number | null
  data: unknown
}

function call(agent: Agent, base: string, path: string, token: string, body: object): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body)
    const req = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        timeout: TIMEOUT_MS,
        headers: { authorization: token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'accept-encoding': 'br, gzip' },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // A compressed reply is not read further: its status and the encoding say enough for the count.
          const text = res.headers['content-encoding'] ? '' : Buffer.concat(chunks).toString('utf8')
          let json: { code?: number; data?: unknown } = {}
          try {
            json = text ? JSON.parse(text) : { code: res.statusCode === 200 ? 0 : -1 }
          } catch {
            json = { code: -1 }
          }
          resolve({ status: res.statusCode ?? 0, code: json.code ?? null, data: json.data })
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(payload)
  })
}

const members = benchMembers(LOAD_CLIENTS, FIRST_ID, '156')

/** Every client asks, waits for the answer, asks again, for the run's seconds. */
async function closedLoop(name: string, run: (client: number, agent: Agent) => Promise<Reply>): Promise<EndpointLoad> {
  const times: number[] = []
  let failed = 0
  let firstFailure = ''
  const agents = members.map(() => new Agent({ keepAlive: true, maxSockets: 1 }))
  const started = performance.now()
  const until = started + SECONDS * 1000
  await Promise.all(
    members.map(async (_, client) => {
      while (performance.now() < until) {
        const t = performance.now()
        const ok = await run(client, agents[client]).then(
          (reply) => (reply.status === 200 && reply.code === 0 ? true : ((firstFailure ||= `${reply.status} ${reply.code}`), false)),
          (error: Error) => ((firstFailure ||= error.message), false),
        )
        times.push(performance.now() - t)
        if (!ok) failed++
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  agents.forEach((agent) => agent.destroy())
  return { name, requests: times.length, perSecond: times.length / seconds, p50Ms: quantile(times, 0.5), p99Ms: quantile(times, 0.99), failed, firstFailure }
}

export async function serverLoad(): Promise<EndpointLoad[]> {
  const storage = await benchStorage('perf-load')
  const uploadDir = `${storage.dir}/uploads`
  await seedMembers(storage.settings, uploadDir, members, {
    password: PASSWORD,
    applicationsEach: APPLICATIONS_EACH,
    firstApplicationId: 2_000_000,
    intro: (id) => `借款未还 ${id}`,
  })
  const server = await startServerProcess(
    {
      ...storage.env,
      SIGN_IN_PER_ADDRESS_PER_MINUTE: '1000000',
      SIGN_IN_PER_NUMBER_PER_MINUTE: '1000000',
      CALLS_PER_USER_PER_MINUTE: '1000000',
      CALLS_PER_ADDRESS_PER_MINUTE: '1000000',
    },
    uploadDir,
  )
  try {
    const tokens: string[] = []
    for (const m of members) {
      const reply = await call(new Agent(), server.base, '/app-api/member/auth/login', '', { mobile: m.mobile, password: PASSWORD })
      tokens.push((reply.data as { accessToken: string }).accessToken)
    }
    const out: EndpointLoad[] = []
    out.push(
      await closedLoop('sign-in', (c, agent) => call(agent, server.base, '/app-api/member/auth/login', '', { mobile: members[c].mobile, password: PASSWORD })),
    )
    out.push(
      await closedLoop('my applications', (c, agent) =>
        call(agent, server.base, '/app-api/ecrm/ajsource/select-page-for-mine-apply', tokens[c], { pageNo: 1, pageSize: 10 }),
      ),
    )
    out.push(
      await closedLoop('lawyer list', (c, agent) => call(agent, server.base, '/app-api/system/user/laworg/page', tokens[c], { pageNo: 1, pageSize: 10 })),
    )
    return out
  } finally {
    await server.stop()
    await storage.drop()
  }
}
