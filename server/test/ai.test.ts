import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BuildOptions, BuiltApp } from '../src/app.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { composeAnswer, piecesOf } from '../src/sandbox/ai/localAnswerer.js'
import { deltaPieces, SYSTEM_PROMPT, UpstreamError } from '../src/sandbox/ai/chatCompletions.js'
import { describeAnswerers } from '../src/sandbox/ai/index.js'
import { DISCLAIMER } from '../src/sandbox/ai/answerer.js'
import { settingsFromEnv } from '../src/settings.js'
import { buildTestApp } from './testApp.js'

const STREAM = '/app-api/ai/chat/message/send-stream'
const LABOUR = '公司拖欠工资三个月怎么办？'

interface Running {
  built: BuiltApp
  base: string
  close: () => Promise<void>
}

async function start(options: BuildOptions = {}): Promise<Running> {
  const built = await buildTestApp({ testMode: true, aiPieceDelayMs: 0, ...options })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = built.app.server.address() as AddressInfo
  return { built, base: `http://127.0.0.1:${port}`, close: () => built.app.close() }
}

async function tokenOf(running: Running, mobile: string, password: string): Promise<string> {
  const res = await running.built.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile, password } })
  return res.json().data.accessToken
}

async function createConversation(running: Running, token: string, roleName = '小墨问答') {
  const res = await running.built.app.inject({
    method: 'POST',
    url: '/app-api/ai/chat/conversation/create-my',
    payload: { roleName },
    headers: { authorization: token },
  })
  return res.json<{ code: number; data: number | null }>()
}

/** Sends a question as the app does and reads the whole body. */
async function ask(running: Running, token: string, body: object, signal?: AbortSignal) {
  const res = await fetch(`${running.base}${STREAM}`, {
    method: 'POST',
    // As a browser asks: the answer must still come piece by piece, never held back by a compressor.
    headers: { 'content-type': 'application/json', authorization: token, 'tenant-id': '', 'accept-encoding': 'br, gzip' },
    body: JSON.stringify(body),
    signal,
  })
  return { status: res.status, type: res.headers.get('content-type') ?? '', encoding: res.headers.get('content-encoding'), text: await res.text() }
}

/** The events of a body as the app reads them; the unreadable ones counted apart. */
function eventsOf(text: string) {
  const events: { code: number; data: { receive: { content: string } } }[] = []
  let unreadable = 0
  for (const piece of text.split('\n\n')) {
    if (!piece.trim()) continue
    try {
      events.push(JSON.parse(piece.replace('data:', '')))
    } catch {
      unreadable++
    }
  }
  return { events, unreadable, answer: events.map((e) => e.data?.receive?.content ?? '').join('') }
}

/** The questions and answers the server kept of a conversation. */
const turnsOf = (running: Running, id: number) =>
  running.built.db.q.selectFrom('ai_messages').select(['role', 'content']).where('conversation_id', '=', id).orderBy('id').execute()

const setFault = (running: Running, conversationId: number, fault: string | null) =>
  running.built.app.inject({ method: 'POST', url: '/test-api/ai/stream-fault', payload: { conversationId, fault } })

describe('the local answerer', () => {
  let running: Running
  let member: string
  beforeAll(async () => {
    running = await start()
    member = await tokenOf(running, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  })
  afterAll(() => running.close())

  test.each([
    { roleName: '小墨问答', model: 'farui' },
    { roleName: '小墨DS', model: 'deepseek' },
  ])('a "$roleName" conversation is answered by $model', async ({ roleName, model }) => {
    const { code, data } = await createConversation(running, member, roleName)
    expect(code).toBe(0)
    expect(await running.built.db.q.selectFrom('ai_conversations').select('model').where('id', '=', data!).executeTakeFirst()).toEqual({ model })
  })

  test('streams the answer as "data:" events of a few characters, ending with the disclaimer, and keeps the turn', async () => {
    const { data: id } = await createConversation(running, member)
    const reply = await ask(running, member, { conversationId: String(id), content: LABOUR, useContext: true })
    expect(reply.status).toBe(200)
    expect(reply.type).toMatch(/^text\/event-stream/)
    expect(reply.encoding).toBeNull()
    expect(
      reply.text
        .split('\n\n')
        .filter(Boolean)
        .every((piece) => piece.startsWith('data:{')),
    ).toBe(true)
    const { events, unreadable, answer } = eventsOf(reply.text)
    expect(unreadable).toBe(0)
    expect(events.length).toBeGreaterThan(10)
    expect(events.every((e) => e.code === 0 && Array.from(e.data.receive.content).length <= 10)).toBe(true)
    expect(answer).toBe(composeAnswer({ history: [], question: LABOUR }))
    expect(answer).toContain('劳动争议')
    expect(answer.endsWith(DISCLAIMER)).toBe(true)
    expect(await turnsOf(running, id!)).toEqual([
      { role: 'user', content: LABOUR },
      { role: 'assistant', content: answer },
    ])
  })

  test('a follow-up is answered in the context of the conversation, and only when the app asks for it', async () => {
    const { data: id } = await createConversation(running, member)
    await ask(running, member, { conversationId: id, content: LABOUR, useContext: true })
    const withContext = eventsOf((await ask(running, member, { conversationId: id, content: '那需要多久？', useContext: true })).text).answer
    expect(withContext).toContain('结合您前面提到的情况')
    expect(withContext).toContain('劳动争议')
    const without = eventsOf((await ask(running, member, { conversationId: id, content: '那需要多久？', useContext: false })).text).answer
    expect(without).toContain('暂时无法归入具体的法律领域')
  })

  test.each([
    { name: 'no token', token: '', body: (id: number) => ({ conversationId: id, content: LABOUR }), status: 401 },
    { name: 'a token the server never issued', token: 'forged', body: (id: number) => ({ conversationId: id, content: LABOUR }), status: 401 },
    { name: 'another user’s conversation', token: 'lawyer', body: (id: number) => ({ conversationId: id, content: LABOUR }), status: 404 },
    { name: 'a conversation that does not exist', token: 'member', body: () => ({ conversationId: 999_999, content: LABOUR }), status: 404 },
    { name: 'no conversation id', token: 'member', body: () => ({ content: LABOUR }), status: 400 },
    { name: 'a blank question', token: 'member', body: (id: number) => ({ conversationId: id, content: '  \n' }), status: 400 },
    { name: 'a question past 2000 characters', token: 'member', body: (id: number) => ({ conversationId: id, content: '问'.repeat(2001) }), status: 400 },
    { name: 'a question that is not text', token: 'member', body: (id: number) => ({ conversationId: id, content: { text: LABOUR } }), status: 400 },
  ])('$name is refused before any stream, with status $status and an envelope', async ({ token, body, status }) => {
    const { data: id } = await createConversation(running, member)
    const lawyer = await tokenOf(running, DEMO_LAWYER.mobile, DEMO_LAWYER.password)
    const reply = await ask(running, token === 'member' ? member : token === 'lawyer' ? lawyer : token, body(id!))
    expect(reply.status).toBe(status)
    expect(JSON.parse(reply.text)).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null })
    expect(JSON.parse(reply.text).code).not.toBe(0)
  })

  test('"garbage" puts unreadable events between the good ones, which still make the whole answer', async () => {
    const { data: id } = await createConversation(running, member)
    await setFault(running, id!, 'garbage')
    const { events, unreadable, answer } = eventsOf((await ask(running, member, { conversationId: id, content: LABOUR })).text)
    expect(unreadable).toBeGreaterThan(events.length / 2)
    expect(answer).toBe(composeAnswer({ history: [], question: LABOUR }))
  })

  test('"cut" breaks the connection after a few events and keeps nothing of the turn', async () => {
    const { data: id } = await createConversation(running, member)
    await setFault(running, id!, 'cut')
    await expect(ask(running, member, { conversationId: id, content: LABOUR })).rejects.toThrow()
    expect(await turnsOf(running, id!)).toEqual([])

    await setFault(running, id!, null)
    expect((await ask(running, member, { conversationId: id, content: LABOUR })).status).toBe(200)
  })

  test('a user has at most three answers under way; a finished or abandoned one frees its place', async () => {
    const { data: stalled } = await createConversation(running, member)
    await setFault(running, stalled!, 'stall')
    const controllers = [0, 1, 2].map(() => new AbortController())
    const open = await Promise.all(
      controllers.map((c) =>
        fetch(`${running.base}${STREAM}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: member },
          body: JSON.stringify({ conversationId: stalled, content: LABOUR }),
          signal: c.signal,
        }),
      ),
    )
    expect(open.map((r) => r.status)).toEqual([200, 200, 200])
    const { data: other } = await createConversation(running, member)
    const refused = await ask(running, member, { conversationId: other, content: LABOUR })
    expect(refused.status).toBe(429)
    expect(JSON.parse(refused.text)).toMatchObject({ code: 429, data: null })
    // Another user is not held up by this one.
    const lawyer = await tokenOf(running, DEMO_LAWYER.mobile, DEMO_LAWYER.password)
    const { data: lawyers } = await createConversation(running, lawyer)
    expect((await ask(running, lawyer, { conversationId: lawyers, content: LABOUR })).status).toBe(200)

    controllers[0].abort()
    await expect.poll(async () => (await ask(running, member, { conversationId: other, content: LABOUR })).status).toBe(200)
    for (const c of controllers) c.abort()
  })

  test('"stall" sends one event and then waits until the app goes away', async () => {
    const { data: id } = await createConversation(running, member)
    await setFault(running, id!, 'stall')
    const controller = new AbortController()
    const res = await fetch(`${running.base}${STREAM}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: member },
      body: JSON.stringify({ conversationId: id, content: LABOUR }),
      signal: controller.signal,
    })
    const reader = res.body!.getReader()
    const first = new TextDecoder().decode((await reader.read()).value)
    expect(eventsOf(first).events).toHaveLength(1)
    const more = await Promise.race([reader.read().then(() => 'more'), new Promise((r) => setTimeout(() => r('nothing'), 300))])
    expect(more).toBe('nothing')
    controller.abort()
    await new Promise((r) => setTimeout(r, 100))
    expect(await turnsOf(running, id!)).toEqual([])
  })
})

test('outside test mode there is no fault switch', async () => {
  const built = await buildTestApp({ testMode: false })
  const res = await built.app.inject({ method: 'POST', url: '/test-api/ai/stream-fault', payload: { conversationId: 1, fault: 'cut' } })
  expect(res.statusCode).toBe(404)
  await built.app.close()
})

describe('an OpenAI-compatible chat-completions service', () => {
  const KEY = 'sk-test-0123456789abcdef'
  interface Seen {
    authorization?: string
    body: { model: string; stream: boolean; messages: { role: string; content: string }[] }
  }
  const seen: Seen[] = []
  /** How the fake service answers the next request. */
  let behaviour: 'answer' | 'refuse' | 'break' = 'answer'
  let fake: Server
  let fakeBase: string
  let running: Running
  let member: string

  const chunk = (delta: object) => `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', choices: [{ index: 0, delta }] })}\n\n`

  function serve(req: IncomingMessage, res: ServerResponse) {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      seen.push({ authorization: req.headers.authorization, body: JSON.parse(raw) })
      if (req.url !== '/v1/chat/completions') return res.writeHead(404).end()
      if (behaviour === 'refuse')
        return res.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: `bad key ${KEY}` } }))
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      res.write(': keep-alive\n\n')
      res.write(chunk({ role: 'assistant', content: '' }))
      res.write(chunk({ reasoning_content: '思考中' }))
      res.write(chunk({ content: '依据' }))
      // A line split over two network packets.
      const split = chunk({ content: '《民法典》' })
      res.write(split.slice(0, 20))
      setTimeout(() => {
        res.write(split.slice(20))
        if (behaviour === 'break') return res.destroy()
        res.write(chunk({ content: '第188条。' }))
        res.write('data: [DONE]\n\n')
        res.end()
      }, 20)
    })
  }

  beforeAll(async () => {
    fake = createServer(serve)
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r))
    fakeBase = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`
    const settings = settingsFromEnv({})
    running = await start({ aiServices: { ...settings.aiServices, deepseek: { baseUrl: fakeBase, apiKey: KEY, model: 'deepseek-chat' } } })
    member = await tokenOf(running, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  })
  afterAll(async () => {
    await running.close()
    await new Promise((r) => fake.close(r))
  })

  test('answers "小墨DS" conversations with the text pieces of the service, in the context of earlier turns', async () => {
    behaviour = 'answer'
    seen.length = 0
    const { data: id } = await createConversation(running, member, '小墨DS')
    const first = await ask(running, member, { conversationId: id, content: '借条过期了还能起诉吗', useContext: true })
    expect(first.status).toBe(200)
    expect(eventsOf(first.text).answer).toBe('依据《民法典》第188条。')
    expect(seen[0].authorization).toBe(`Bearer ${KEY}`)
    expect(seen[0].body).toEqual({
      model: 'deepseek-chat',
      stream: true,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: '借条过期了还能起诉吗' },
      ],
    })

    await ask(running, member, { conversationId: id, content: '需要什么证据', useContext: true })
    expect(seen[1].body.messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user'])
    expect(seen[1].body.messages[2].content).toBe('依据《民法典》第188条。')

    // The other model keeps the local answerer.
    const { data: local } = await createConversation(running, member, '小墨问答')
    await ask(running, member, { conversationId: local, content: LABOUR })
    expect(seen).toHaveLength(2)
  })

  test('a refusal of the service is a refusal of the stream, which tells nothing of the key or the reply', async () => {
    behaviour = 'refuse'
    const { data: id } = await createConversation(running, member, '小墨DS')
    const reply = await ask(running, member, { conversationId: id, content: '你好' })
    expect(reply.status).toBe(502)
    expect(JSON.parse(reply.text)).toMatchObject({ code: 502, data: null })
    expect(reply.text).not.toContain(KEY)
    expect(reply.text).not.toContain('bad key')
  })

  test('a service that breaks off midway breaks the stream to the app, and the turn is not kept', async () => {
    behaviour = 'break'
    const { data: id } = await createConversation(running, member, '小墨DS')
    await expect(ask(running, member, { conversationId: id, content: '你好' })).rejects.toThrow()
    expect(await turnsOf(running, id!)).toEqual([])
  })

  test.each([
    ['[DONE]', null],
    [JSON.stringify({ choices: [{ delta: { content: '甲' } }, { delta: { content: '乙' } }] }), ['甲', '乙']],
    [JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] }), []],
    [JSON.stringify({ choices: [{ delta: { content: '' } }] }), []],
    ['not json', []],
    [JSON.stringify({ usage: { total_tokens: 9 } }), []],
  ])('the payload %s gives %j', (payload, pieces) => {
    expect(deltaPieces(payload)).toEqual(pieces)
  })

  test('an error object in the stream is a fault of the service', () => {
    expect(() => deltaPieces(JSON.stringify({ error: { message: 'quota' } }))).toThrow(UpstreamError)
  })
})

describe('settings of the model services', () => {
  test('read per model, trimmed, with default models; the start-up lines never show the key', () => {
    const settings = settingsFromEnv({
      AI_DEEPSEEK_BASE_URL: ' https://api.deepseek.com/ ',
      AI_DEEPSEEK_API_KEY: ' sk-live-secret ',
      AI_FARUI_MODEL: 'farui-plus-2',
    })
    expect(settings.aiServices).toEqual({
      farui: { baseUrl: '', apiKey: '', model: 'farui-plus-2' },
      deepseek: { baseUrl: 'https://api.deepseek.com', apiKey: 'sk-live-secret', model: 'deepseek-chat' },
    })
    const lines = describeAnswerers(settings).join('\n')
    expect(lines).toContain('AI farui: local answerer')
    expect(lines).toContain('https://api.deepseek.com')
    expect(lines).not.toContain('sk-live-secret')
  })

  test.each([
    [{ AI_DEEPSEEK_BASE_URL: 'http://api.example.com', AI_DEEPSEEK_API_KEY: 'k' }, /AI_DEEPSEEK_BASE_URL must be an https address/],
    [{ AI_FARUI_BASE_URL: 'not a url', AI_FARUI_API_KEY: 'k' }, /AI_FARUI_BASE_URL is not an address/],
    [{ AI_FARUI_BASE_URL: 'https://dashscope.aliyuncs.com/compatible-mode/v1' }, /AI_FARUI_API_KEY is not set/],
  ])('%j stops the server from starting', async (env, message) => {
    const settings = settingsFromEnv(env)
    await expect(buildTestApp({ aiServices: settings.aiServices })).rejects.toThrow(message)
  })
})

describe('answers of the local answerer', () => {
  test.each([
    ['和老公离婚，孩子归谁', '婚姻家庭'],
    ['被车追尾了怎么赔', '交通事故'],
    ['朋友借钱不还', '民间借贷'],
    ['家人被拘留了', '刑事'],
    ['房东不退押金', '房产与租赁'],
    ['父亲的遗产怎么分', '继承'],
    ['对方违约了', '合同纠纷'],
  ])('%s is answered in the field %s, the same each time', (question, field) => {
    const answer = composeAnswer({ history: [], question })
    expect(answer).toContain(`**${field}**`)
    expect(composeAnswer({ history: [], question })).toBe(answer)
  })

  test('pieces never split a character, and join to the text', () => {
    const text = '𠮷野家🙂的答复'.repeat(3)
    const pieces = piecesOf(text, 4)
    expect(pieces.join('')).toBe(text)
    expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true)
  })
})
