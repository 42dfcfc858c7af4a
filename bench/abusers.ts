// The abusive clients, each kind in a process of its own so that its work slows neither the well-behaved
// clients' process that measures nor the other abusers' counts: 2,000 slow connections from one address, one
// signed-in user with 40 list reads in flight, and one member with 20 chat relay sockets flooding a lawyer who
// shares no case with him. Started by loadMix.ts with BENCH_ABUSE (JSON: the kind, the server, the user, how
// long); it prints what the abuser got as one JSON line when the time is up.
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { WebSocket } from 'ws'
import { RELAY_PATH } from '@morvane/contract'

export type AbuseKind = 'slow' | 'reader' | 'relay'

export interface AbuseOrders {
  kind: AbuseKind
  base: string
  seconds: number
  /** The abuser's account (not for slow connections). */
  user: { mobile: string; password: string }
  /** The chat user id the flooder writes to. */
  strangerId: number
}

export interface AbuseOutcome {
  slow: { attempts: number; closedAtOnce: number; mostHeldAtOnce: number }
  reader: { requests: number; served: number; refused429: number; refused503: number; other: number }
  relay: { sockets: number; loggedIn: number; loginsRefused: number; sent: number; stored: number; refused: number }
}

export const ADDRESSES: Record<AbuseKind, string> = { slow: '127.0.2.1', reader: '127.0.3.1', relay: '127.0.4.1' }
const SLOW_CONNECTIONS = 2000
const READS_IN_FLIGHT = 40
const RELAY_SOCKETS = 20
const FRAMES_IN_FLIGHT = 5
const HELD_MS = 3000

function post(base: string, agent: Agent, localAddress: string, path: string, body: object, token = '') {
  return new Promise<{ status: number; code: number; data: unknown }>((resolve) => {
    const payload = JSON.stringify(body)
    const req = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        localAddress,
        timeout: 10_000,
        headers: { authorization: token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          try {
            const json = JSON.parse(text) as { code: number; data: unknown }
            resolve({ status: res.statusCode ?? 0, code: json.code, data: json.data })
          } catch {
            resolve({ status: res.statusCode ?? 0, code: -1, data: null })
          }
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: 0, code: -1, data: null }))
    req.end(payload)
  })
}

async function signIn(base: string, localAddress: string, who: { mobile: string; password: string }): Promise<string> {
  const reply = await post(base, new Agent(), localAddress, '/app-api/member/auth/login', who)
  const token = (reply.data as { accessToken?: string } | null)?.accessToken
  if (!token) throw new Error(`the abuser ${who.mobile} could not sign in: ${reply.status} ${reply.code}`)
  return token
}

/** Holds up to 2,000 connections that send their headers a line every few seconds and never finish them. */
function slowConnections(base: string, until: number): Promise<AbuseOutcome['slow']> {
  const { hostname, port } = new URL(base)
  const out = { attempts: 0, closedAtOnce: 0, mostHeldAtOnce: 0 }
  let held = 0
  return new Promise((done) => {
    const sockets = new Set<Socket>()
    const open = () => {
      if (performance.now() >= until) return
      out.attempts++
      const opened = performance.now()
      let counted = false
      const socket = connect({ host: hostname, port: Number(port), localAddress: ADDRESSES.slow })
      sockets.add(socket)
      const drip = setInterval(() => socket.write(`X-Slow-${Math.floor(Math.random() * 1e6)}: 1\r\n`), 3000)
      socket.on('connect', () => socket.write(`GET /app-api/system/dict-data/type?type=ecrm_aj_type HTTP/1.1\r\nHost: ${hostname}\r\n`))
      // Held three seconds: the server kept it (one not yet accepted waits in the backlog, connected, a moment).
      const keep = setTimeout(() => {
        counted = true
        held++
        out.mostHeldAtOnce = Math.max(out.mostHeldAtOnce, held)
      }, HELD_MS)
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(drip)
        clearTimeout(keep)
        sockets.delete(socket)
        if (counted) held--
        else if (performance.now() - opened < HELD_MS) out.closedAtOnce++
        // The abuser tries again, a second later.
        setTimeout(open, 1000)
      })
    }
    for (let i = 0; i < SLOW_CONNECTIONS; i++) open()
    setTimeout(
      () => {
        for (const s of sockets) s.destroy()
        setTimeout(() => done(out), 100)
      },
      Math.max(0, until - performance.now()),
    )
  })
}

/** One user with 40 reads of "my applications" in flight, each asked again as soon as it is answered. */
async function listReader(base: string, token: string, until: number): Promise<AbuseOutcome['reader']> {
  const out = { requests: 0, served: 0, refused429: 0, refused503: 0, other: 0 }
  const agent = new Agent({ keepAlive: true, maxSockets: READS_IN_FLIGHT })
  await Promise.all(
    Array.from({ length: READS_IN_FLIGHT }, async () => {
      while (performance.now() < until) {
        const reply = await post(base, agent, ADDRESSES.reader, '/app-api/ecrm/ajsource/select-page-for-mine-apply', { pageNo: 1, pageSize: 10 }, token)
        out.requests++
        if (reply.status === 200 && reply.code === 0) out.served++
        else if (reply.code === 429) out.refused429++
        else if (reply.status === 503) out.refused503++
        else out.other++
      }
    }),
  )
  agent.destroy()
  return out
}

/** One member with 20 relay sockets, each with a few messages to the stranger in flight all the time. */
async function relayFlood(base: string, token: string, strangerId: number, until: number): Promise<Omit<AbuseOutcome['relay'], 'stored'>> {
  const out = { sockets: RELAY_SOCKETS, loggedIn: 0, loginsRefused: 0, sent: 0, refused: 0 }
  const sig = await new Promise<{ imUserId: string; userSig: string }>((resolve, reject) => {
    const req = request(`${base}/app-api/tim/account/get-mine-usersig`, { headers: { authorization: token }, localAddress: ADDRESSES.relay }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => {
        resolve((JSON.parse(text) as { data: { imUserId: string; userSig: string } }).data)
      })
    })
    req.on('error', reject)
    req.end()
  })
  const url = `${base.replace(/^http/, 'ws')}${RELAY_PATH}`
  let serial = 0
  await Promise.all(
    Array.from(
      { length: RELAY_SOCKETS },
      (_, s) =>
        new Promise<void>((done) => {
          const socket = new WebSocket(url, { localAddress: ADDRESSES.relay })
          const waiting = new Map<number, (ok: boolean, code: number) => void>()
          let nextId = 1
          const ask = (op: string, fields: object) =>
            new Promise<{ ok: boolean; code: number }>((resolve) => {
              const id = nextId++
              waiting.set(id, (ok, code) => resolve({ ok, code }))
              socket.send(JSON.stringify({ id, op, ...fields }))
            })
          const finish = () => {
            socket.terminate()
            done()
          }
          socket.on('message', (data) => {
            const frame = JSON.parse(String(data)) as { id?: number; ok?: boolean; code?: number }
            if (frame.id === undefined) return
            waiting.get(frame.id)?.(frame.ok === true, frame.code ?? 0)
            waiting.delete(frame.id)
          })
          socket.on('error', () => undefined)
          socket.on('close', () => {
            for (const resolve of waiting.values()) resolve(false, 0)
            waiting.clear()
            done()
          })
          socket.on('open', async () => {
            const login = await ask('login', { userID: sig.imUserId, userSig: sig.userSig, token })
            if (!login.ok) {
              out.loginsRefused++
              return finish()
            }
            out.loggedIn++
            const flood = async () => {
              while (performance.now() < until && socket.readyState === socket.OPEN) {
                const message = {
                  conversationID: `C2C${strangerId}`,
                  clientID: `flood-${s}-${serial++}-${Date.now().toString(36)}`,
                  type: 'text',
                  text: '广告',
                }
                const reply = await ask('send', { message })
                out.sent++
                if (!reply.ok) out.refused++
              }
            }
            await Promise.all(Array.from({ length: FRAMES_IN_FLIGHT }, flood))
            finish()
          })
        }),
    ),
  )
  return out
}

const orders = JSON.parse(process.env.BENCH_ABUSE ?? 'null') as AbuseOrders | null
if (orders) {
  const until = performance.now() + orders.seconds * 1000
  const { kind, base } = orders
  const outcome =
    kind === 'slow'
      ? await slowConnections(base, until)
      : kind === 'reader'
        ? await listReader(base, await signIn(base, ADDRESSES.reader, orders.user), until)
        : { ...(await relayFlood(base, await signIn(base, ADDRESSES.relay, orders.user), orders.strangerId, until)), stored: 0 }
  process.stdout.write(`${JSON.stringify(outcome)}\n`)
}
