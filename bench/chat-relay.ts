// Relay latency: the time from one client sending a chat message to the other client receiving it, through
// the local server on a free port with a fresh database. Budget: under 50 ms at the median.
import { buildApp } from '../server/src/app.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../server/src/seed/demoAccounts.js'
import { RELAY_PATH } from '@morvane/contract'

const BUDGET_MS = 50
const WARM_UP = 20
const MESSAGES = 300
const ROUND_TIMEOUT_MS = 2000

// The relay's request limits per socket and per user guard against runaway clients; this one sends on purpose as
// fast as it can.
const { app } = await buildApp({
  dbFile: ':memory:',
  databaseUrl: null,
  redisUrl: null,
  appDir: null,
  imRelayRequestsPer10s: 1_000_000,
  limits: { relayRequestsPerUserPer10s: 1_000_000 },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
const base = `http://127.0.0.1:${port}`

async function json(path: string, init: RequestInit = {}) {
  const res = await fetch(`${base}${path}`, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } })
  return (await res.json()) as { code: number; data: Record<string, string> }
}

/** A relay client signed in as the demo user: the app's sign-in, its chat signature, the relay's login. */
async function client(mobile: string, password: string) {
  const login = await json('/app-api/member/auth/login', { method: 'POST', body: JSON.stringify({ mobile, password }) })
  const token = login.data.accessToken
  const sig = await json('/app-api/tim/account/get-mine-usersig', { headers: { authorization: token } })
  const socket = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`)
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true })
    socket.addEventListener('error', reject, { once: true })
  })
  const replies = new Map<number, (frame: { ok: boolean }) => void>()
  const events: ((frame: { event: string; data: { message: { clientID: string } } }) => void)[] = []
  socket.addEventListener('message', (e) => {
    const frame = JSON.parse(String(e.data))
    if ('event' in frame) events.forEach((listener) => listener(frame))
    else replies.get(frame.id)?.(frame)
  })
  let nextId = 1
  const ask = (op: string, fields: object) =>
    new Promise<{ ok: boolean }>((resolve) => {
      const id = nextId++
      replies.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...fields }))
    })
  const signedIn = await ask('login', { userID: sig.data.imUserId, userSig: sig.data.userSig, token })
  if (!signedIn.ok) throw new Error('relay login refused')
  return { socket, ask, events, chatId: sig.data.imUserId }
}

const member = await client(DEMO_MEMBER.mobile, DEMO_MEMBER.password)
const lawyer = await client(DEMO_LAWYER.mobile, DEMO_LAWYER.password)

/** Sends one message from the member and resolves with the time until the lawyer has it. */
function roundOf(i: number): Promise<number> {
  const clientID = `bench-${Date.now().toString(36)}-${i}`
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const timer = setTimeout(() => reject(new Error(`message ${i} was not delivered`)), ROUND_TIMEOUT_MS)
    const listener = (frame: { event: string; data: { message: { clientID: string } } }) => {
      if (frame.event !== 'message' || frame.data.message.clientID !== clientID) return
      clearTimeout(timer)
      lawyer.events.splice(lawyer.events.indexOf(listener), 1)
      resolve(performance.now() - started)
    }
    lawyer.events.push(listener)
    void member.ask('send', { message: { conversationID: `C2C${lawyer.chatId}`, clientID, type: 'text', text: `第${i}条消息` } })
  })
}

const samples: number[] = []
for (let i = 0; i < WARM_UP + MESSAGES; i++) {
  const ms = await roundOf(i)
  if (i >= WARM_UP) samples.push(ms)
}
samples.sort((a, b) => a - b)
const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]
const median = at(0.5)
console.log(`chat relay delivery, ${MESSAGES} messages between two local clients`)
console.log(
  `  median ${median.toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${samples[samples.length - 1].toFixed(2)} ms (budget: median under ${BUDGET_MS} ms)`,
)

member.socket.close()
lawyer.socket.close()
await app.close()
process.exit(median < BUDGET_MS ? 0 : 1)
