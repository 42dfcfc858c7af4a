import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { usePlatformHttp, webHttp, type EventStreamRequest, type Http } from '@/platform/http'
import { log } from '@/platform/log'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { askForAnswer } from '@/pages/ai/answerTurn'
import { setValue, StoreKey } from '@/tools/store/localStore'
import { completeEventsOf, PARSE_ERROR_LOG, readAnswerStream } from '@/pages/ai/streamParser'

const event = (content?: unknown) => `data:${JSON.stringify({ code: 0, msg: '', data: content === undefined ? {} : { receive: { content } } })}`
const body = (...events: string[]) => events.map((e) => `${e}\n\n`).join('')

describe('reading the answer stream', () => {
  test.each([
    {
      name: 'three events of three characters',
      text: body(event('甲乙丙'), event('丁戊己'), event('庚辛壬')),
      answer: '甲乙丙丁戊己庚辛壬',
      events: 3,
      bad: 0,
    },
    {
      name: 'an event that is not JSON between two good ones',
      text: body(event('前半'), 'data:{"code":0,"data":{"rec', event('后半')),
      answer: '前半后半',
      events: 2,
      bad: 1,
    },
    { name: 'a body of blank lines', text: '\n\n  \n\n\t\n\n', answer: '', events: 0, bad: 0 },
    { name: 'an event without data.receive.content', text: body(event('有'), event(), event(null), event('无')), answer: '有无', events: 4, bad: 0 },
    { name: 'a piece without the "data:" prefix still reads', text: body('{"data":{"receive":{"content":"裸"}}}'), answer: '裸', events: 1, bad: 0 },
    { name: 'only the first "data:" of a piece is the prefix', text: body(event('data:保留')), answer: 'data:保留', events: 1, bad: 0 },
    { name: 'Markdown with single line breaks inside an event', text: body(event('### 标题\n- 一\n- 二')), answer: '### 标题\n- 一\n- 二', events: 1, bad: 0 },
    { name: 'a body that is an envelope without events', text: '{"code":401,"msg":"账号未登录","data":null}', answer: '', events: 1, bad: 0 },
    { name: 'a last event without its blank line', text: `${event('甲')}\n\n${event('乙')}`, answer: '甲乙', events: 2, bad: 0 },
  ])('$name', ({ text, answer, events, bad }) => {
    const onBad = vi.fn()
    const reading = readAnswerStream(text, onBad)
    expect(reading.answer).toBe(answer)
    expect(reading.events).toHaveLength(events)
    expect(onBad).toHaveBeenCalledTimes(bad)
  })

  test.each([
    ['', ''],
    [event('甲'), ''],
    [`${event('甲')}\n\n${event('乙').slice(0, 9)}`, event('甲')],
    [body(event('甲'), event('乙')), `${event('甲')}\n\n${event('乙')}`],
  ])('of a body still arriving only whole events count: %j', (received, whole) => {
    expect(completeEventsOf(received)).toBe(whole)
  })
})

describe('one turn', () => {
  let debug: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => {
    usePlatformHttp(webHttp())
    debug.mockRestore()
  })

  /** A transport whose stream delivers the body in the given parts, or fails. */
  function streaming(parts: string[] | Error, status = 200) {
    const requests: EventStreamRequest[] = []
    const http: Http = {
      request: () => Promise.reject(new Error('unused')),
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
      eventStream: async (req) => {
        requests.push(req)
        if (parts instanceof Error) throw parts
        let received = ''
        for (const part of parts) req.onText?.((received += part))
        return { status, text: received }
      },
    }
    usePlatformHttp(http)
    return requests
  }

  test('asks with the stored token and tenant as they stand, the question as typed and the context', async () => {
    usePlatformStorage(memoryStorage())
    const requests = streaming([body(event('好'))])
    await askForAnswer({ conversationId: '12', content: ' 我的问题 ' }, () => undefined)
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/app-api\/ai\/chat\/message\/send-stream$/),
      headers: { 'content-type': 'application/json', Authorization: '', 'tenant-id': '' },
      data: { conversationId: '12', content: ' 我的问题 ', useContext: true },
      timeoutMs: 20_000,
    })
  })

  test('the answer grows event by event while it arrives, and a half-arrived event waits for its end', async () => {
    const whole = body(event('一'), event('二'), event('三'))
    const cut = whole.indexOf(event('二')) + 5
    streaming([whole.slice(0, cut), whole.slice(cut, whole.length - 10), whole.slice(whole.length - 10)])
    const partials: string[] = []
    expect(await askForAnswer({ conversationId: '1', content: '问' }, (p) => partials.push(p))).toBe('一二三')
    expect(partials).toEqual(['一', '一二', '一二三'])
  })

  test.each([
    { name: 'no connection or a timeout', parts: new Error('timeout'), status: 200 },
    { name: 'a status other than 200', parts: [body(event('好'))], status: 500 },
    { name: 'an empty body', parts: [], status: 200 },
    { name: 'a body of blank lines', parts: ['\n\n\n\n'], status: 200 },
    { name: 'only unreadable events', parts: [body('data:<html>', 'data:{oops')], status: 200 },
    { name: 'events that carry no text (a refusal sent as an event)', parts: [body('data:{"code":500,"msg":"模型不可用","data":null}')], status: 200 },
  ])('$name: the turn fails', async ({ parts, status }) => {
    streaming(parts, status)
    expect(await askForAnswer({ conversationId: '1', content: '问' }, () => undefined)).toBeNull()
  })

  /** A transport that answers each request with the next reply, and counts them. */
  function replies(...answers: Array<{ status: number; text: string }>) {
    const requests: EventStreamRequest[] = []
    usePlatformHttp({
      request: () => Promise.reject(new Error('unused')),
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
      eventStream: async (req) => {
        requests.push(req)
        return answers[requests.length - 1] ?? { status: 500, text: '' }
      },
    })
    return requests
  }
  const refused = { status: 401, text: '{"code":401,"msg":"账号未登录","data":null}' }

  test.each([
    { name: 'renewed: asked once more with the new token', renewed: true, answer: '好', asked: 2 },
    { name: 'not renewed: the turn fails without asking again', renewed: false, answer: null, asked: 1 },
  ])('a sign-in that ran out, $name', async ({ renewed, answer, asked }) => {
    usePlatformStorage(memoryStorage())
    setValue(StoreKey.accessToken, 'old')
    const requests = replies(refused, { status: 200, text: body(event('好')) })
    const renew = vi.fn(async () => {
      if (renewed) setValue(StoreKey.accessToken, 'new')
      return renewed
    })
    expect(await askForAnswer({ conversationId: '1', content: '问' }, () => undefined, undefined, renew)).toBe(answer)
    expect(renew).toHaveBeenCalledTimes(1)
    expect(requests.map((r) => r.headers?.Authorization)).toEqual(renewed ? ['old', 'new'] : ['old'])
    expect(requests).toHaveLength(asked)
  })

  test('a refusal after the renewal is not renewed again', async () => {
    const requests = replies(refused, refused)
    const renew = vi.fn(async () => true)
    expect(await askForAnswer({ conversationId: '1', content: '问' }, () => undefined, undefined, renew)).toBeNull()
    expect(renew).toHaveBeenCalledTimes(1)
    expect(requests).toHaveLength(2)
  })

  test('an unreadable event is written to the debug log under its heading', async () => {
    streaming([body(event('好'), 'data:{oops')])
    expect(await askForAnswer({ conversationId: '1', content: '问' }, () => undefined)).toBe('好')
    expect(debug).toHaveBeenCalledWith(PARSE_ERROR_LOG, expect.any(SyntaxError))
    expect(debug).toHaveBeenCalledTimes(1)
  })
})
