import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { UserType } from '@morvane/contract'
import { usePlatformHttp, type Http, type HttpResponse } from '@/platform/http'
import { resetNavigation, topEntry } from '@/platform/navigation'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { useChatKit, type ChatKit } from '@/tools/functions/im/kit'
import { isFirstChatUseToday, isLaterCalendarDay, openConversationWith, signInToChat } from '@/tools/functions/im/txIm'
import { getValue, setObject, setValue, StoreKey } from '@/tools/store/localStore'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

const SIG_PATH = '/app-api/tim/account/get-mine-usersig'
const ID_PATH = '/app-api/tim/account/get-imuserid'

/** The app server's two chat calls; each test sets the replies. */
function fakeServer() {
  const server = {
    sigReply: { code: 0, data: { imUserId: '10001', userSig: 'fresh-sig' } } as unknown,
    idReply: { code: 0, data: '10050' } as unknown,
    calls: [] as { path: string; data: unknown }[],
    count: (path: string) => server.calls.filter((c) => c.path === path).length,
  }
  const http: Http = {
    async request({ url, data }): Promise<HttpResponse> {
      const path = new URL(url, 'http://x').pathname
      server.calls.push({ path, data })
      return { status: 200, body: path === SIG_PATH ? server.sigReply : path === ID_PATH ? server.idReply : { code: 404 } }
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
    eventStream: () => Promise.reject(new Error('unused')),
  }
  usePlatformHttp(http)
  return server
}

/** A kit that accepts a sign-in with a non-empty signature, as the service does. */
function fakeKit() {
  const logins: { userID: string; userSig: string }[] = []
  const kit = {
    kind: 'relay',
    login: vi.fn(async (options: { userID: string; userSig: string }) => {
      logins.push(options)
      if (!options.userSig) throw new Error('no signature')
    }),
  } as unknown as ChatKit
  useChatKit(kit)
  return logins
}

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h)

let server: ReturnType<typeof fakeServer>
let logins: ReturnType<typeof fakeKit>

beforeEach(() => {
  usePlatformStorage(memoryStorage())
  setValue(StoreKey.accessToken, 'token')
  server = fakeServer()
  logins = fakeKit()
  resetNavigation()
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  useChatKit(null)
  vi.useRealTimers()
})

describe('first chat use of the day', () => {
  test.each([
    ['a later day', at(2026, 3, 4, 23), at(2026, 3, 5, 0), true],
    ['a later month, an earlier day', at(2026, 3, 31), at(2026, 4, 1), true],
    ['a later year', at(2025, 12, 31, 23), at(2026, 1, 1, 0), true],
    ['the same day, hours later', at(2026, 3, 5, 0), at(2026, 3, 5, 23), false],
    ['an earlier day (the clock went back)', at(2026, 3, 5), at(2026, 3, 4), false],
  ])('%s', (_case, before, now, expected) => {
    expect(isLaterCalendarDay(now, before)).toBe(expected)
    setValue(StoreKey.imSaveDataDate, before.getTime())
    expect(isFirstChatUseToday(now)).toBe(expected)
    expect(getValue(StoreKey.imSaveDataDate)).toBe(expected ? now.getTime() : before.getTime())
  })

  test.each([
    ['nothing stored', null],
    ['a text that is no date', 'not a date'],
  ])('with %s it is the first use, and the time is stored', (_case, stored) => {
    setValue(StoreKey.imSaveDataDate, stored)
    const now = at(2026, 3, 5)
    expect(isFirstChatUseToday(now)).toBe(true)
    expect(getValue(StoreKey.imSaveDataDate)).toBe(now.getTime())
    expect(isFirstChatUseToday(at(2026, 3, 5, 18))).toBe(false)
  })

  test('a date stored as a date text is read as one', () => {
    setValue(StoreKey.imSaveDataDate, at(2026, 3, 5, 8).toISOString())
    expect(isFirstChatUseToday(at(2026, 3, 5, 20))).toBe(false)
  })
})

describe('chat sign-in', () => {
  const storeSig = (day: Date, userId: string, sig: string) => {
    setValue(StoreKey.imSaveDataDate, day.getTime())
    setValue(StoreKey.imUserId, userId)
    setValue(StoreKey.imUserSig, sig)
  }

  test('the first chat after installing fetches a signature, stores it and signs in with it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(2026, 3, 5, 9) })
    expect(await signInToChat()).toBe(true)
    expect(server.count(SIG_PATH)).toBe(1)
    expect(logins).toEqual([{ userID: '10001', userSig: 'fresh-sig' }])
    expect([getValue(StoreKey.imUserId), getValue(StoreKey.imUserSig), getValue(StoreKey.imSaveDataDate)]).toEqual([
      '10001',
      'fresh-sig',
      at(2026, 3, 5, 9).getTime(),
    ])
  })

  test.each([
    ['a second chat on the same day uses the stored signature', at(2026, 3, 5, 8), 'kept-sig', 0, 'kept-sig'],
    ['the first chat of the next day fetches a new one', at(2026, 3, 4, 22), 'kept-sig', 1, 'fresh-sig'],
    ['an empty stored signature is fetched again whatever the date', at(2026, 3, 5, 8), '', 1, 'fresh-sig'],
  ])('%s', async (_case, storedDay, storedSig, fetches, usedSig) => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(2026, 3, 5, 9) })
    storeSig(storedDay, '10001', storedSig)
    expect(await signInToChat()).toBe(true)
    expect(server.count(SIG_PATH)).toBe(fetches)
    expect(logins).toEqual([{ userID: '10001', userSig: usedSig }])
    expect(getValue(StoreKey.imUserSig)).toBe(usedSig)
  })

  test('a failed fetch goes on with what is stored; with nothing stored the sign-in fails', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(2026, 3, 5, 9) })
    server.sigReply = { code: 500, msg: '系统繁忙' }
    storeSig(at(2026, 3, 4), '10001', 'yesterday-sig')
    expect(await signInToChat()).toBe(true)
    expect(logins.at(-1)).toEqual({ userID: '10001', userSig: 'yesterday-sig' })

    setValue(StoreKey.imUserSig, null)
    setValue(StoreKey.imUserId, null)
    expect(await signInToChat()).toBe(false)
  })

  test('a stored chat id of another account is not used', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(2026, 3, 5, 9) })
    storeSig(at(2026, 3, 5, 8), '10050', 'lawyer-sig')
    setObject(StoreKey.userInfo, { userId: 10001, imUserId: '10001' })
    expect(await signInToChat()).toBe(true)
    expect(logins).toEqual([{ userID: '10001', userSig: 'fresh-sig' }])
  })
})

describe('opening a conversation', () => {
  test.each([
    ['group', 'GROUP10050'],
    ['c2c', 'C2C10050'],
    ['anything else', 'C2C10050'],
  ])('the kind %s opens %s', async (kind, conversationID) => {
    await openConversationWith(10050, UserType.lawyer, kind)
    expect(server.calls.find((c) => c.path === ID_PATH)?.data).toEqual({ id: 10050, userType: 2 })
    expect(topEntry.value).toMatchObject({ path: '/pages/im/kit/chat', query: { conversationID } })
  })

  test('a user whose chat id cannot be had gets the toast, and nothing opens', async () => {
    server.idReply = { code: 404, msg: '用户不存在' }
    await openConversationWith(10050)
    expect(toast).toHaveBeenLastCalledWith('用户不在线，无法发起对话')
    expect(topEntry.value.path).toBe('/pages/home/home')
  })
})
