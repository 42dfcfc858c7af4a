// One client cannot crowd out the rest: each row is an abuser taking more than a share (of calls, chat sockets,
// chat requests, connections, the overload guard's patience, the hash threads), the refusal it gets, and what
// must hold afterwards: everyone else served, nothing stored past the budget.
import { request, type IncomingMessage } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, test } from 'vitest'
import { RelayCode } from '@morvane/contract'
import { MSG_CALLS_TOO_OFTEN, MSG_SIGN_IN_TOO_OFTEN } from '../src/http/limits.js'
import { hashesComputed } from '../src/repos/hashPool.js'
import { MSG_LOCKED } from '../src/routes/auth.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import type { Limits } from '../src/settings.js'
import { clientId, loggedIn, openRelay, userSigOf, type RelayClient } from './chatFixtures.js'
import { addUser, startServer, type Reply, type TestServer, type TestUser } from './leadFixtures.js'

const ABUSER = '203.0.113.7'
const OTHER = '198.51.100.20'
const MINE = '/app-api/ecrm/ajsource/select-page-for-mine-apply'
const DICT = '/app-api/system/dict-data/type?type=ecrm_aj_type'

let server: TestServer | undefined
const sockets: RelayClient[] = []
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close()
  await server?.close()
  server = undefined
})

interface Run {
  server: TestServer
  call(method: 'GET' | 'POST', url: string, body?: object, from?: { address?: string; user?: TestUser }): Promise<Reply>
  member(): Promise<TestUser>
  lawyer(): Promise<TestUser>
  relay(user: TestUser): Promise<RelayClient>
}

async function run(limits: Partial<Limits>): Promise<Run> {
  const s = (server = await startServer({ limits }))
  return {
    server: s,
    async call(method, url, body, from = {}) {
      const res = await s.app.inject({
        method,
        url,
        payload: method === 'POST' ? (body ?? {}) : undefined,
        remoteAddress: from.address ?? OTHER,
        headers: from.user ? { authorization: from.user.token } : {},
      })
      return res.json<Reply>()
    },
    member: () => addUser(s),
    lawyer: () => addUser(s, { userType: 2, personName: '周明远' }),
    async relay(user) {
      const socket = await loggedIn(s, user)
      sockets.push(socket)
      return socket
    },
  }
}

/** A relay request's refusal in the shape of an envelope, or code 0 when it went through. */
async function relayReply(socket: RelayClient, op: string, fields: Record<string, unknown>) {
  const reply = await socket.request(op, fields)
  return reply.ok ? { code: 0, msg: '', data: reply.data } : { code: reply.code, msg: reply.msg, data: null }
}

const textTo = (to: TestUser, text = '您好') => ({ message: { conversationID: `C2C${to.id}`, clientID: clientId(), type: 'text', text } })
const storedMessages = (r: Run, senderId: number) => r.server.db.q.selectFrom('chat_messages').select('id').where('sender_user_id', '=', senderId).execute()

interface Row {
  abuse: string
  limits: Partial<Limits>
  act(r: Run): Promise<Reply>
  refusal: { code: number; msg: string }
  intact(r: Run): Promise<void>
}

const rows: Row[] = [
  {
    abuse: 'one user reading past the calls budget, from several addresses',
    limits: { callsPerUserPerMinute: 4 },
    async act(r) {
      const user = await r.member()
      for (let i = 0; i < 4; i++) expect((await r.call('POST', MINE, { pageNo: 1 }, { user, address: `192.0.2.${i + 1}` })).code).toBe(0)
      Object.assign(r, { user })
      return r.call('POST', MINE, { pageNo: 1 }, { user, address: '192.0.2.9' })
    },
    refusal: { code: 429, msg: MSG_CALLS_TOO_OFTEN },
    async intact(r) {
      expect((await r.call('POST', MINE, { pageNo: 1 }, { user: await r.member(), address: '192.0.2.9' })).code).toBe(0)
      expect((await r.call('GET', DICT)).code).toBe(0)
    },
  },
  {
    abuse: 'one address calling past its budget, signed in as many users and as none',
    limits: { callsPerAddressPerMinute: 4 },
    async act(r) {
      for (let i = 0; i < 3; i++) expect((await r.call('POST', MINE, { pageNo: 1 }, { user: await r.member(), address: ABUSER })).code).toBe(0)
      expect((await r.call('GET', DICT, undefined, { address: ABUSER })).code).toBe(0)
      // Refused before the sign-in is looked at: a token that names nobody is refused the same.
      return r.call('POST', MINE, { pageNo: 1 }, { user: { id: 0, mobile: '', token: 'nobody' }, address: ABUSER })
    },
    refusal: { code: 429, msg: MSG_CALLS_TOO_OFTEN },
    async intact(r) {
      expect((await r.call('POST', MINE, { pageNo: 1 }, { user: await r.member(), address: OTHER })).code).toBe(0)
      expect((await r.call('POST', '/app-api/member/auth/login', { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })).code).toBe(0)
    },
  },
  {
    abuse: 'one user opening chat sockets past the cap',
    limits: { relaySocketsPerUser: 2 },
    async act(r) {
      const [member, lawyer] = [await r.member(), await r.lawyer()]
      const first = await r.relay(member)
      await r.relay(member)
      Object.assign(r, { first, member, lawyer })
      const third = await r.relay(member).catch((error: Error) => error)
      expect(third).toBeInstanceOf(Error)
      const socket = await openRelay(r.server)
      sockets.push(socket)
      return relayReply(socket, 'login', { userID: String(member.id), userSig: userSigOf(r.server, member.id), token: member.token })
    },
    refusal: { code: RelayCode.tooMany, msg: '聊天连接过多，请关闭其他设备上的聊天后再试' },
    async intact(r) {
      const { first, member, lawyer } = r as Run & { first: RelayClient; member: TestUser; lawyer: TestUser }
      // The sockets it has keep working, and another user signs in.
      expect((await relayReply(first, 'send', textTo(lawyer))).code).toBe(0)
      const other = await r.relay(lawyer)
      expect((await relayReply(other, 'send', textTo(member, '您好，请讲'))).code).toBe(0)
    },
  },
  {
    abuse: 'one user flooding a lawyer over several chat sockets past the budget per user',
    limits: { relayRequestsPerUserPer10s: 6 },
    async act(r) {
      const [member, lawyer] = [await r.member(), await r.lawyer()]
      const phones = [await r.relay(member), await r.relay(member), await r.relay(member)]
      for (let i = 0; i < 6; i++) expect((await relayReply(phones[i % 3], 'send', textTo(lawyer))).code).toBe(0)
      Object.assign(r, { member, lawyer })
      return relayReply(phones[2], 'send', textTo(lawyer))
    },
    refusal: { code: RelayCode.tooMany, msg: '操作过于频繁，请稍后再试' },
    async intact(r) {
      const { member, lawyer } = r as Run & { member: TestUser; lawyer: TestUser }
      expect(await storedMessages(r, member.id)).toHaveLength(6)
      const answer = await r.relay(lawyer)
      expect((await relayReply(answer, 'send', textTo(member, '收到'))).code).toBe(0)
    },
  },
]

describe('one client is refused its excess, the others are served', () => {
  test.each(rows)('$abuse', async ({ limits, act, refusal, intact }) => {
    const r = await run(limits)
    expect(await act(r)).toEqual({ ...refusal, data: null })
    await intact(r)
  })
})

describe('a refused sign-in costs no hash', () => {
  test.each([
    ['past the sign-ins per address', { signInPerAddressPerMinute: 2 }, 2, MSG_SIGN_IN_TOO_OFTEN],
    ['past the wrong passwords per number', { signInFailuresPerNumber: 2 }, 2, MSG_LOCKED],
  ])('%s', async (_case, limits, tries, msg) => {
    const r = await run(limits)
    const signIn = () => r.call('POST', '/app-api/member/auth/login', { mobile: DEMO_LAWYER.mobile, password: 'Guess2026' }, { address: ABUSER })
    for (let i = 0; i < tries; i++) await signIn()
    const before = hashesComputed()
    const refusals = await Promise.all(Array.from({ length: 10 }, signIn))
    expect(refusals.map((x) => x.msg)).toEqual(Array(10).fill(msg))
    expect(hashesComputed() - before).toBe(0)
    expect((await r.call('POST', '/app-api/member/auth/login', { mobile: DEMO_LAWYER.mobile, password: DEMO_LAWYER.password })).code).toBe(0)
  })
})

describe('a refusal is held before it is sent', () => {
  test('a client over a budget gets each refusal a moment late; the others are answered at once', async () => {
    const r = await run({ callsPerAddressPerMinute: 1, refusalHoldMs: 300 })
    expect((await r.call('GET', DICT, undefined, { address: ABUSER })).code).toBe(0)
    const t = performance.now()
    expect((await r.call('GET', DICT, undefined, { address: ABUSER })).code).toBe(429)
    expect(performance.now() - t).toBeGreaterThanOrEqual(290)
    const u = performance.now()
    expect((await r.call('GET', DICT, undefined, { address: OTHER })).code).toBe(0)
    expect(performance.now() - u).toBeLessThan(290)
  })
})

describe('over the network', () => {
  async function listening(limits: Partial<Limits>) {
    const r = await run(limits)
    await r.server.app.listen({ port: 0, host: '127.0.0.1' })
    const address = r.server.app.server.address()
    return { r, port: typeof address === 'object' && address ? address.port : 0 }
  }

  function opened(port: number, localAddress: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket))
      socket.once('error', reject)
    })
  }

  /** A request on a connection of its own from the address; its status, or 0 when the connection was closed unanswered. */
  function statusFrom(port: number, localAddress: string, path = DICT, headers: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve) => {
      const req = request({ port, host: '127.0.0.1', localAddress, path, agent: false, headers }, (res: IncomingMessage) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', () => resolve(0))
      req.end()
    })
  }

  test('connections of one address past its cap are closed at once; other addresses are served, and a freed place is taken again', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => opened(port, '127.0.0.2')))
    try {
      expect(await statusFrom(port, '127.0.0.2')).toBe(0)
      expect(await statusFrom(port, '127.0.0.3')).toBe(200)
      held.pop()!.destroy()
      await expect.poll(() => statusFrom(port, '127.0.0.2'), { timeout: 2000 }).toBe(200)
    } finally {
      for (const s of held) s.destroy()
    }
  })

  test('under strain the client with the most requests under way is refused; one that asks a few things at a time is served', async () => {
    // Six answers held open by one address (two users, three each) and three by another: nine under way, past
    // the five the setting allows, not past twice that.
    const { r, port } = await listening({ maxPendingRequests: 5 })
    const stalled = async (user: TestUser, localAddress: string) => {
      const conversationId = (await r.call('POST', '/app-api/ai/chat/conversation/create-my', { roleName: '小墨问答' }, { user })).data as number
      await r.call('POST', '/test-api/ai/stream-fault', { conversationId, fault: 'stall' })
      return new Promise<() => void>((resolve, reject) => {
        const body = JSON.stringify({ conversationId, content: '公司拖欠工资怎么办？' })
        const req = request(
          {
            port,
            host: '127.0.0.1',
            localAddress,
            method: 'POST',
            path: '/app-api/ai/chat/message/send-stream',
            agent: false,
            headers: { authorization: user.token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          // The first piece has come: the answer is under way until the client goes.
          (res) => res.once('data', () => resolve(() => req.destroy())),
        )
        req.on('error', reject)
        req.end(body)
      })
    }
    const [heavy1, heavy2, light] = [await r.member(), await r.member(), await r.member()]
    const streams = await Promise.all([
      ...[heavy1, heavy1, heavy1, heavy2, heavy2, heavy2].map((u) => stalled(u, '127.0.0.2')),
      ...[light, light, light].map((u) => stalled(u, '127.0.0.3')),
    ])
    const mine = (localAddress: string, user: TestUser) => statusFrom(port, localAddress, '/app-api/member/user/get-mine-detail', { authorization: user.token })
    try {
      expect(await mine('127.0.0.2', heavy1)).toBe(503)
      // Requests that are not the API's (the static content, the app's files) are left alone until the instance
      // is overloaded.
      expect(await statusFrom(port, '127.0.0.2', '/tarv/home/zx_test.json')).toBe(200)
      expect(await mine('127.0.0.3', light)).toBe(200)
      expect(await mine('127.0.0.4', await r.member())).toBe(200)
    } finally {
      for (const end of streams) end()
    }
    await expect.poll(() => mine('127.0.0.2', heavy1), { timeout: 3000 }).toBe(200)
  })
})
