import { beforeEach, describe, expect, test, vi } from 'vitest'
import { usePlatformHttp, type HttpRequest } from '@/platform/http'
import { navState, resetNavigation } from '@/platform/navigation'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { decodeVerifyLink, launchFdd, signLinkBody } from '@/tools/functions/fdd'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

const LINK = 'https://fdd.example/verify?name=王小明&city=深圳市&ok=1'
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const inLines = (text: string, width: number, separator = '\n') => (text.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join(separator)

describe('the verification link', () => {
  test.each([
    ['on one line', base64(LINK)],
    ['in lines of 76 characters', inLines(base64(LINK), 76)],
    ['in lines ending with CR LF', inLines(base64(LINK), 76, '\r\n')],
    ['with a final line feed', `${inLines(base64(LINK), 76)}\n`],
  ])('decodes %s to the same link, Chinese included', (_name, text) => {
    expect(decodeVerifyLink(text)).toBe(LINK)
  })

  test.each([
    ['not a text', 42],
    ['empty', ''],
    ['not base64', 'https://fdd.example'],
    ['cut short', base64(LINK).slice(0, 5)],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64')],
  ])('gives nothing when %s', (_name, text) => {
    expect(decodeVerifyLink(text)).toBeNull()
  })

  test('the signing body names the stored user, and leaves the user out when none is stored', () => {
    expect(signLinkBody(7, 3, { userId: 10001 })).toEqual({ fileId: 7, contractId: 3, userId: 10001, userType: 'MEMBER', memberType: 'Person', platformId: 31 })
    expect(signLinkBody(7, 3, null)).toEqual({ fileId: 7, contractId: 3, userType: 'MEMBER', memberType: 'Person', platformId: 31 })
  })
})

describe('launchFdd', () => {
  let requests: HttpRequest[]
  let reply: unknown

  beforeEach(() => {
    resetNavigation()
    usePlatformStorage(memoryStorage())
    requests = []
    usePlatformHttp({
      request: async (req) => {
        requests.push(req)
        return { status: 200, body: reply }
      },
      upload: vi.fn(),
      download: vi.fn(),
      eventStream: vi.fn(),
    })
  })

  const opened = () => navState.stack.map((e) => [e.path, e.query.url])

  test('"face" opens the decoded link, encoded as one URI component, in the web view', async () => {
    reply = { code: 0, msg: '', data: { url: inLines(base64(LINK), 76) } }
    await launchFdd('face')
    expect(requests.map((r) => [r.method, r.url.replace(/^.*(?=\/app-api)/, ''), r.data])).toEqual([
      ['GET', '/app-api/member/fdd/person/verify-with-platform', { platformId: 31 }],
    ])
    expect(opened()).toEqual([['/pages/fdd/fdd', encodeURIComponent(LINK)]])
    expect(decodeURIComponent(navState.stack[0].query.url)).toBe(LINK)
  })

  test('"sign" asks for the document\'s link with the stored user and opens it', async () => {
    usePlatformStorage(memoryStorage({ 'user-info': JSON.stringify({ userId: 10001 }) }))
    reply = { code: 0, msg: '', data: { extsignUrl: 'https://fdd.example/sign?token=abc' } }
    await launchFdd('sign', 7, 3)
    expect(requests.map((r) => r.data)).toEqual([{ fileId: 7, contractId: 3, userId: 10001, userType: 'MEMBER', memberType: 'Person', platformId: 31 }])
    expect(opened()).toEqual([['/pages/fdd/fdd', encodeURIComponent('https://fdd.example/sign?token=abc')]])
  })

  test.each([
    { name: 'a refused call', mode: 'face', reply: { code: 500, msg: '您已完成实名认证' } },
    { name: 'a reply without link', mode: 'sign', reply: { code: 0, msg: '', data: { extsignUrl: '' } } },
    { name: 'a broken link', mode: 'face', reply: { code: 0, msg: '', data: { url: '@@@' } } },
  ] as const)('$name opens nothing', async ({ mode, reply: answer }) => {
    reply = answer
    await launchFdd(mode, 7, 3)
    expect(opened()).toEqual([])
  })

  test('a second tap while the link is asked for asks nothing more and opens one page', async () => {
    reply = { code: 0, msg: '', data: { url: base64(LINK) } }
    await Promise.all([launchFdd('face'), launchFdd('face')])
    expect(requests).toHaveLength(1)
    expect(opened()).toHaveLength(1)
    await launchFdd('face')
    expect(opened()).toHaveLength(2)
  })

  test('another mode makes no call and opens nothing', async () => {
    await launchFdd('selfie' as 'face')
    expect(requests).toEqual([])
    expect(opened()).toEqual([])
  })
})
