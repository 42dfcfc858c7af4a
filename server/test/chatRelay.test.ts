import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { chatService } from '../src/sandbox/chat/chatService.js'
import { localPubSub } from '../src/shared/index.js'
import { RelayCode, type WireConversation, type WireHistory, type WireMessage, type WireSearchHit } from '@morvane/contract'
import { clientId, loggedIn, openRelay, userSigOf, type RelayClient } from './chatFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { buildTestApp, engines } from './testApp.js'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let server: TestServer
let member: TestUser
let lawyer: TestUser
let stranger: TestUser
const open: RelayClient[] = []

beforeEach(async () => {
  server = await startServer()
  member = await addUser(server, { nickname: '小王' })
  lawyer = await addUser(server, { userType: 2, nickname: '周律师', personName: '周明远' })
  stranger = await addUser(server)
})
afterEach(async () => {
  for (const c of open.splice(0)) c.close()
  await server.close()
})

async function login(user: TestUser): Promise<RelayClient> {
  const c = await loggedIn(server, user)
  open.push(c)
  return c
}

const c2c = (user: TestUser) => `C2C${user.id}`
const sendText = (from: RelayClient, to: TestUser, text: string, id = clientId()) =>
  from.ask<{ message: WireMessage; conversation: WireConversation }>('send', { message: { conversationID: c2c(to), clientID: id, type: 'text', text } })

describe('login', () => {
  test.each([
    ['no access token', () => ({ token: '' }), RelayCode.notSignedIn],
    ['a signature of another user', () => ({ userSig: userSigOf(server, stranger.id) }), RelayCode.badUserSig],
    ['another user id than the token', () => ({ userID: String(stranger.id) }), RelayCode.badUserSig],
    ['a signature made with another key', () => ({ userSig: userSigOf(server, member.id, { secretKey: 'guessed' }) }), RelayCode.badUserSig],
    [
      'a signature that ran out',
      () => ({ userSig: userSigOf(server, member.id, { expireSeconds: 60, nowSeconds: Math.floor(Date.now() / 1000) - 120 }) }),
      RelayCode.badUserSig,
    ],
  ])('with %s is refused', async (_case, change, code) => {
    const c = await openRelay(server)
    open.push(c)
    const reply = await c.request('login', { userID: String(member.id), userSig: userSigOf(server, member.id), token: member.token, ...change() })
    expect(reply).toMatchObject({ ok: false, code })
    expect(await c.request('conversations')).toMatchObject({ ok: false, code: RelayCode.notLoggedIn })
  })

  test('broken frames get a refusal, never a closed socket', async () => {
    const c = await openRelay(server)
    open.push(c)
    const replies: unknown[] = []
    c.socket.on('message', (d) => replies.push(JSON.parse(d.toString())))
    c.socket.send('not json')
    c.socket.send(JSON.stringify({ id: 7, op: 'drop-tables' }))
    await expect
      .poll(() => replies)
      .toEqual([
        { id: 0, ok: false, code: RelayCode.badRequest, msg: expect.any(String) },
        { id: 7, ok: false, code: RelayCode.badRequest, msg: expect.any(String) },
      ])
  })
})

describe('messages between two members', () => {
  test("a text reaches the peer and the sender's other device, no one else, and stays", async () => {
    const phone = await login(member)
    const tablet = await login(member)
    const lawyerPhone = await login(lawyer)
    const strangerPhone = await login(stranger)

    const sent = await sendText(phone, lawyer, '您好，想咨询借款纠纷')
    expect(sent.message).toMatchObject({ conversationID: c2c(lawyer), from: String(member.id), type: 'text', text: '您好，想咨询借款纠纷', nick: '小王' })

    const atLawyer = await lawyerPhone.nextEvent()
    expect(atLawyer).toMatchObject({
      event: 'message',
      data: {
        message: { ID: sent.message.ID, conversationID: c2c(member) },
        conversation: { unreadCount: 1, peer: { userID: String(member.id), nick: '小王' } },
      },
    })
    expect(await tablet.nextEvent()).toMatchObject({ event: 'message', data: { message: { ID: sent.message.ID }, conversation: { unreadCount: 0 } } })
    await expect(strangerPhone.nextEvent(undefined, 200)).rejects.toThrow('no event')
    expect(phone.events).toEqual([])

    const history = await lawyerPhone.ask<WireHistory>('history', { conversationID: c2c(member) })
    expect(history.messageList.map((m) => m.text)).toEqual(['您好，想咨询借款纠纷'])
    const [conversation] = await lawyerPhone.ask<WireConversation[]>('conversations')
    expect(conversation).toMatchObject({ conversationID: c2c(member), unreadCount: 1, lastMessage: { text: '您好，想咨询借款纠纷' } })

    // The stranger's own conversation with the member is another one, and empty.
    expect(await strangerPhone.ask<WireHistory>('history', { conversationID: c2c(member) })).toEqual({ messageList: [], nextCursor: null })
    expect(await strangerPhone.ask('conversations')).toEqual([])
  })

  test('reading clears the unread count on every device of the reader', async () => {
    const phone = await login(member)
    const lawyerPhone = await login(lawyer)
    const lawyerTablet = await login(lawyer)
    await sendText(phone, lawyer, '一')
    await sendText(phone, lawyer, '二')
    await lawyerTablet.nextEvent()
    await lawyerTablet.nextEvent()

    const read = await lawyerPhone.ask<{ conversation: WireConversation }>('read', { conversationID: c2c(member) })
    expect(read.conversation.unreadCount).toBe(0)
    expect(await lawyerTablet.nextEvent((e) => e.event === 'conversation')).toMatchObject({ data: { unreadCount: 0 } })
    const [again] = await lawyerPhone.ask<WireConversation[]>('conversations')
    expect(again.unreadCount).toBe(0)
  })

  test('a resend under the same client id stores and delivers the message once', async () => {
    const phone = await login(member)
    const lawyerPhone = await login(lawyer)
    const id = clientId()
    const first = await sendText(phone, lawyer, '在吗', id)
    const second = await sendText(phone, lawyer, '在吗', id)
    expect(second.message.ID).toBe(first.message.ID)
    await lawyerPhone.nextEvent()
    await expect(lawyerPhone.nextEvent(undefined, 200)).rejects.toThrow('no event')
    expect((await lawyerPhone.ask<WireHistory>('history', { conversationID: c2c(member) })).messageList).toHaveLength(1)
  })

  test('history pages back from the newest message to the first', async () => {
    const phone = await login(member)
    for (let i = 1; i <= 25; i++) await sendText(phone, lawyer, `第${i}条`)
    const pages: string[][] = []
    let cursor: string | null = null
    do {
      const page: WireHistory = await phone.ask<WireHistory>('history', { conversationID: c2c(lawyer), cursor, count: 10 })
      pages.push(page.messageList.map((m) => m.text!))
      cursor = page.nextCursor
    } while (cursor)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    expect(pages[0][0]).toBe('第16条')
    expect(pages[2]).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
  })

  test.each([
    ['oneself', (): string => `C2C${member.id}`, RelayCode.notFound],
    ['no such user', (): string => 'C2C99999999', RelayCode.notFound],
    ['a group of which the user is no member', (): string => 'GROUPcase-1', RelayCode.notMember],
  ])('a message to %s is refused', async (_case, conversationID, code) => {
    await chatService(server.ctx).createGroup('case-1', '案件群', [lawyer.id, stranger.id])
    const phone = await login(member)
    const reply = await phone.request('send', { message: { conversationID: conversationID(), clientID: clientId(), type: 'text', text: '你好' } })
    expect(reply).toMatchObject({ ok: false, code })
    expect(await phone.request('history', { conversationID: conversationID() })).toMatchObject({ ok: false, code })
  })
})

describe('pictures and files', () => {
  test('an uploaded picture reaches the peer, who may download it; others may not', async () => {
    const path = (await client(server, member).upload('photo.png', PNG, { type: 'image/png' })).data
    const phone = await login(member)
    const lawyerPhone = await login(lawyer)
    const sent = await phone.ask<{ message: WireMessage }>('send', {
      message: { conversationID: c2c(lawyer), clientID: clientId(), type: 'image', file: { path, fileName: 'photo.png' } },
    })
    expect(sent.message.file).toEqual({ path, fileName: 'photo.png', fileSize: PNG.length })
    expect(await lawyerPhone.nextEvent()).toMatchObject({ data: { message: { type: 'image', file: { path } } } })

    expect((await client(server, lawyer).download(path)).statusCode).toBe(200)
    expect((await client(server, stranger).download(path)).statusCode).toBe(403)
  })

  test.each([
    ["another user's upload", async () => (await client(server, stranger).upload('a.pdf', 'x')).data, 'file', RelayCode.notFound],
    ['a document sent as a picture', async () => (await client(server, member).upload('a.pdf', 'x')).data, 'image', RelayCode.badRequest],
    ['a path that was never uploaded', async () => '20260101/00000000000000000000000000000000.png', 'image', RelayCode.notFound],
  ])('%s is refused', async (_case, pathOf, type, code) => {
    const phone = await login(member)
    const reply = await phone.request('send', {
      message: { conversationID: c2c(lawyer), clientID: clientId(), type, file: { path: await pathOf(), fileName: 'x' } },
    })
    expect(reply).toMatchObject({ ok: false, code })
  })
})

describe('search', () => {
  test("finds text and file names as typed, only in the user's own conversations", async () => {
    const phone = await login(member)
    const strangerPhone = await login(stranger)
    await sendText(phone, lawyer, '借款100%到期')
    await sendText(phone, lawyer, '借款1000元')
    await sendText(strangerPhone, lawyer, '借款100%也想问')
    const path = (await client(server, member).upload('借条_扫描.pdf', 'x')).data
    await phone.ask('send', { message: { conversationID: c2c(lawyer), clientID: clientId(), type: 'file', file: { path, fileName: '借条_扫描.pdf' } } })

    const texts = async (keyword: string) => (await phone.ask<WireSearchHit[]>('search', { keyword })).map((h) => h.message.text ?? h.message.file?.fileName)
    expect(await texts('100%')).toEqual(['借款100%到期'])
    expect(await texts('条_扫')).toEqual(['借条_扫描.pdf'])
    // Latin letters match in either case, on either database.
    expect(await texts('PDF')).toEqual(['借条_扫描.pdf'])
    expect(await texts('借款')).toEqual(['借款1000元', '借款100%到期'])
    const [hit] = await phone.ask<WireSearchHit[]>('search', { keyword: '1000', conversationID: c2c(lawyer) })
    expect(hit.conversation).toMatchObject({ conversationID: c2c(lawyer), peer: { nick: '周明远' } })
  })
})

describe('the sign-in behind a socket', () => {
  test('after sign-out its requests are refused and deliveries ask it to sign in again', async () => {
    const phone = await login(member)
    const lawyerPhone = await login(lawyer)
    await server.ctx.sessions.revoke(lawyer.token)

    await sendText(phone, lawyer, '还在吗')
    expect(await lawyerPhone.nextEvent()).toEqual({ event: 'reauth' })
    expect(await lawyerPhone.request('conversations')).toMatchObject({ ok: false, code: RelayCode.notLoggedIn })
    await server.ctx.sessions.revoke(member.token)
    expect(await phone.request('conversations')).toMatchObject({ ok: false, code: RelayCode.notSignedIn })
  })
})

describe('a runaway client', () => {
  test('is refused past its number of requests per window, and the others are not', async () => {
    await server.close()
    server = await startServer({ imRelayRequestsPer10s: 3 })
    member = await addUser(server)
    const phone = await login(member)
    const other = await login(await addUser(server))
    expect((await phone.request('conversations')).ok).toBe(true)
    expect((await phone.request('conversations')).ok).toBe(true)
    expect(await phone.request('conversations')).toMatchObject({ ok: false, code: RelayCode.tooMany })
    expect((await other.request('conversations')).ok).toBe(true)
  })
})

describe('several server instances', () => {
  test('a message sent through one instance reaches a member connected to another', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-chat-'))
    // With TEST_REDIS_URL the two meet through Redis, as instances on two machines do; without, through a
    // publish/subscribe of this process that both are given.
    const failures: unknown[] = []
    const pubsub = engines.redis ? undefined : localPubSub((error) => failures.push(error))
    const options = { dbFile: join(dir, 'shared.sqlite'), testMode: true, uploadDir: dir, pubsub }
    const first = await buildTestApp(options)
    const second = await buildTestApp(options)
    try {
      expect([first.ctx.redis !== null, second.ctx.redis !== null]).toEqual([engines.redis, engines.redis])
      const a = await addUser(first)
      const b = await addUser(first, { userType: 2 })
      const atFirst = await loggedIn(first, a)
      const atSecond = await loggedIn(second, b)
      const sent = await atFirst.ask<{ message: WireMessage }>('send', {
        message: { conversationID: `C2C${b.id}`, clientID: clientId(), type: 'text', text: '跨实例' },
      })
      expect(await atSecond.nextEvent()).toMatchObject({ event: 'message', data: { message: { ID: sent.message.ID, text: '跨实例' } } })
      // Read on the second instance, the badge clears on the first device of the same user too.
      const atFirstAlso = await loggedIn(first, b)
      await atSecond.ask('read', { conversationID: `C2C${a.id}` })
      expect(await atFirstAlso.nextEvent((e) => e.event === 'conversation')).toMatchObject({ data: { unreadCount: 0 } })
      for (const c of [atFirst, atSecond, atFirstAlso]) c.close()
      expect(failures).toEqual([])
    } finally {
      await first.app.close()
      await second.app.close()
      await pubsub?.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
