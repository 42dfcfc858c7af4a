import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { SocketFactory, TextSocket } from '@/platform/socket'
import { createRelayKit, relayUrlOf, type RelayDeps } from '@/tools/functions/im/kit/relayKit'
import { RelayCode, type WireConversation, type WireMessage } from '@morvane/contract'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

interface Frame {
  id: number
  op: string
  [k: string]: unknown
}

/** Sockets the test drives: it opens them, answers their frames and pushes events. */
function fakeSockets() {
  const sockets: {
    url: string
    sent: Frame[]
    open(): void
    answer(op: string, data: unknown): void
    refuse(op: string, code: number, msg?: string): void
    push(frame: unknown): void
    drop(): void
    closed: boolean
  }[] = []
  const factory: SocketFactory = (url) => {
    let onOpen = () => {}
    let onText = (_t: string) => {}
    let onClose = () => {}
    const entry = {
      url,
      sent: [] as Frame[],
      closed: false,
      open: () => onOpen(),
      // Answers the oldest frame of that op that has no answer yet.
      answer(op: string, data: unknown) {
        const frame = entry.sent.find((f) => f.op === op && !answered.has(f))!
        answered.add(frame)
        onText(JSON.stringify({ id: frame.id, ok: true, data }))
      },
      refuse(op: string, code: number, msg = '') {
        const frame = entry.sent.find((f) => f.op === op && !answered.has(f))!
        answered.add(frame)
        onText(JSON.stringify({ id: frame.id, ok: false, code, msg }))
      },
      push: (frame: unknown) => onText(JSON.stringify(frame)),
      drop() {
        entry.closed = true
        onClose()
      },
    }
    const answered = new Set<Frame>()
    const socket: TextSocket = {
      send: (text) => void entry.sent.push(JSON.parse(text)),
      close: () => entry.drop(),
      onOpen: (h) => (onOpen = h),
      onText: (h) => (onText = h),
      onClose: (h) => (onClose = h),
    }
    sockets.push(entry)
    return socket
  }
  return { sockets, factory, last: () => sockets[sockets.length - 1] }
}

const wireMessage = (over: Partial<WireMessage> = {}): WireMessage => ({
  ID: '41',
  clientID: 'c-41',
  conversationID: 'C2C10050',
  from: '10050',
  time: 1_767_225_600_000,
  seq: 1,
  type: 'text',
  text: '您好',
  nick: '周明远',
  avatar: 'a1.png',
  ...over,
})
const wireConversation = (over: Partial<WireConversation> = {}): WireConversation => ({
  conversationID: 'C2C10050',
  type: 'C2C',
  peer: { userID: '10050', nick: '周明远', avatar: 'a1.png' },
  lastMessage: wireMessage(),
  unreadCount: 1,
  updateTime: 1,
  ...over,
})

let io: ReturnType<typeof fakeSockets>
let deps: RelayDeps & { renewSignIn: ReturnType<typeof vi.fn>; upload: ReturnType<typeof vi.fn> }
let token: string

beforeEach(() => {
  vi.useFakeTimers()
  io = fakeSockets()
  token = 'token-1'
  let n = 0
  deps = {
    socket: io.factory,
    relayUrl: () => relayUrlOf('https://app.example'),
    accessToken: () => token,
    renewSignIn: vi.fn(async () => ((token = 'token-2'), true)),
    upload: vi.fn(async () => '20260101/stored.png'),
    storedFileUrl: async (path) => `blob:${path}`,
    localFileUrl: (path) => `blob:${path}`,
    releaseUrl: vi.fn(),
    openStoredFile: vi.fn(async () => {}),
    openLocalFile: vi.fn(async () => {}),
    avatarUrl: (a) => (a ? `https://app.example/avator/${a}` : ''),
    now: () => 1_767_225_600_000,
    newClientId: () => `client-${++n}`,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }
})
afterEach(() => vi.useRealTimers())

/** Lets the kit's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

async function signedIn() {
  const kit = createRelayKit(deps)
  const login = kit.login({ userID: '10001', userSig: 'sig-1' })
  io.last().open()
  await settle()
  io.last().answer('login', { userID: '10001' })
  await login
  return kit
}

describe('the kit over the local relay', () => {
  test('signs in with the token and signature in the first frame, never in the address', async () => {
    const kit = await signedIn()
    expect(io.last().url).toBe('wss://app.example/chat-relay')
    expect(io.last().sent[0]).toEqual({ id: 1, op: 'login', userID: '10001', userSig: 'sig-1', token: 'token-1' })
    expect(kit.isReady()).toBe(true)
  })

  test('a refused access token is renewed once and the login sent again', async () => {
    const kit = createRelayKit(deps)
    const login = kit.login({ userID: '10001', userSig: 'sig-1' })
    io.last().open()
    await settle()
    io.last().refuse('login', RelayCode.notSignedIn)
    await settle()
    expect(deps.renewSignIn).toHaveBeenCalledTimes(1)
    expect(io.last().sent[1]).toMatchObject({ op: 'login', token: 'token-2' })
    io.last().answer('login', { userID: '10001' })
    await expect(login).resolves.toBeUndefined()
  })

  test('a refused signature fails the sign-in and leaves nothing to retry', async () => {
    const kit = createRelayKit(deps)
    const login = kit.login({ userID: '10001', userSig: 'bad' })
    io.last().open()
    await settle()
    io.last().refuse('login', RelayCode.badUserSig, '用户签名不正确')
    await expect(login).rejects.toThrow('用户签名不正确')
    expect(kit.isReady()).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(io.sockets).toHaveLength(1)
  })

  test("a pushed message reaches the screens with the conversation's unread count", async () => {
    const kit = await signedIn()
    const messages: unknown[] = []
    kit.on('message', (m) => messages.push(m))
    io.last().push({ event: 'message', data: { message: wireMessage(), conversation: wireConversation({ unreadCount: 2 }) } })
    expect(messages).toEqual([expect.objectContaining({ ID: '41', flow: 'in', text: '您好', avatar: 'https://app.example/avator/a1.png' })])
    expect(kit.totalUnreadCount()).toBe(2)
  })

  test('after a lost connection it connects again, signs in and tells the screens to read again', async () => {
    const kit = await signedIn()
    const resync = vi.fn()
    kit.on('resync', resync)
    const list = kit.getConversationList()
    await settle()
    io.last().drop()
    await expect(list).rejects.toThrow()
    expect(kit.isReady()).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)
    expect(io.sockets).toHaveLength(2)
    io.last().open()
    await settle()
    io.last().answer('login', { userID: '10001' })
    await settle()
    expect(resync).toHaveBeenCalledTimes(1)
    expect(kit.isReady()).toBe(true)
  })

  test('when the relay asks for a new sign-in, the kit signs in again on the same socket', async () => {
    const kit = await signedIn()
    const resync = vi.fn()
    kit.on('resync', resync)
    io.last().push({ event: 'reauth' })
    await settle()
    expect(io.last().sent.filter((f) => f.op === 'login')).toHaveLength(2)
    io.last().answer('login', { userID: '10001' })
    await settle()
    expect(resync).toHaveBeenCalledTimes(1)
    expect(io.sockets).toHaveLength(1)
  })

  test('a picture is uploaded once: a resend after a failure sends the stored copy', async () => {
    const kit = await signedIn()
    const message = kit.createMessage('C2C10050', { type: 'image', file: { path: 'local://p/1.png', name: '1.png', size: 10 } })
    expect(message).toMatchObject({ status: 'unSend', flow: 'out', media: { source: { local: 'local://p/1.png' } } })

    const first = kit.sendMessage(message)
    await settle()
    io.last().refuse('send', 500, '系统繁忙，请稍后再试')
    await expect(first).rejects.toThrow('系统繁忙')

    const second = kit.sendMessage(message)
    await settle()
    const frames = io.last().sent.filter((f) => f.op === 'send')
    expect(frames.map((f) => f.message)).toEqual([
      { conversationID: 'C2C10050', clientID: 'client-1', type: 'image', file: { path: '20260101/stored.png', fileName: '1.png' } },
      { conversationID: 'C2C10050', clientID: 'client-1', type: 'image', file: { path: '20260101/stored.png', fileName: '1.png' } },
    ])
    io.last().answer('send', {
      message: wireMessage({
        ID: '42',
        clientID: 'client-1',
        from: '10001',
        type: 'image',
        text: undefined,
        file: { path: '20260101/stored.png', fileName: '1.png', fileSize: 10 },
      }),
      conversation: wireConversation({ unreadCount: 0 }),
    })
    const sent = await second
    expect(deps.upload).toHaveBeenCalledTimes(1)
    expect(sent).toMatchObject({ ID: '42', flow: 'out', status: 'success', media: { source: { local: 'local://p/1.png' } } })
  })

  test('signing out closes the socket for good', async () => {
    const kit = await signedIn()
    await kit.logout()
    expect(io.last().closed).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(io.sockets).toHaveLength(1)
    await expect(kit.getConversationList()).rejects.toThrow()
  })
})
