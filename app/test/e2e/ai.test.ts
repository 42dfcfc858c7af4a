import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { chooseInPicker } from './gestures'
import { closeSuite, expectToast, openPhone, signedInMember, startSuite, topPath, topScreen, visible, type Stack } from './harness'

const CHAT = '/pages/ai/chat'
const STREAM = '/app-api/ai/chat/message/send-stream'
const FAILED = '出错了，请稍后询问...'
const AI_LABEL = '内容由AI生成，仅供参考，不构成法律意见'
const LABOUR_QUESTION = '公司拖欠工资三个月怎么办？'

let stack: Stack
let browser: Browser
let member: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  member = await signedInMember(stack)
})
afterAll(() => closeSuite(stack, browser))

async function api(url: string, payload: object) {
  const res = await stack.app.inject({ method: 'POST', url, payload, headers: { authorization: String(member['access-token']) } })
  return res.json<{ code: number; data: unknown }>()
}

async function newConversation(roleName = '小墨问答'): Promise<number> {
  return (await api('/app-api/ai/chat/conversation/create-my', { roleName })).data as number
}

const setFault = (conversationId: number, fault: 'stall' | 'cut' | 'garbage' | null) => api('/test-api/ai/stream-fault', { conversationId, fault })

interface Sent {
  url: string
  body: { conversationId: string; content: string; useContext: boolean; roleName?: string }
  headers: Record<string, string>
}

/** The AI screen on a conversation, recording the answer and conversation requests it sends. */
async function aiScreen(conversationId: number | null) {
  const sent: Sent[] = []
  const aborted: string[] = []
  const phone = await openPhone(browser, stack.baseUrl, {
    store: member,
    route: conversationId === null ? CHAT : `${CHAT}?conversationId=${conversationId}`,
    prepare: async (context) => {
      context.on('request', (req: Request) => {
        if (req.url().includes('/app-api/ai/')) sent.push({ url: new URL(req.url()).pathname, body: req.postDataJSON(), headers: req.headers() })
      })
      context.on('requestfailed', (req: Request) => req.url().endsWith(STREAM) && aborted.push(req.failure()?.errorText ?? ''))
    },
  })
  await visible(topScreen(phone.page).getByText('你好！有什么我可以帮助你的吗？'))
  return { ...phone, sent, aborted }
}

const screen = (page: Page) => topScreen(page)
const bubbles = (page: Page) => screen(page).locator('.chat-item')
const lastBubble = (page: Page) => bubbles(page).last()

async function ask(page: Page, question: string) {
  await screen(page).getByPlaceholder('请输入内容').fill(question)
  await screen(page).getByRole('button', { name: '发送' }).click()
}

/** Waits until the last reply has finished (complete or failed) and gives its text. */
async function finishedReply(page: Page): Promise<string> {
  const reply = lastBubble(page)
  await expect
    .poll(
      async () => (await reply.locator('.chat-item__waiting, .markdown-view--typing').count()) === 0 && (await reply.locator('.markdown-view').count()) === 1,
      {
        timeout: 15_000,
      },
    )
    .toBe(true)
  return reply.locator('.markdown-view').innerText()
}

describe('AI consultation', () => {
  test('an answer arrives piece by piece as Markdown, labelled as generated, with the way to a lawyer once complete', async () => {
    const id = await newConversation()
    const { page, context, sent } = await aiScreen(id)
    // The greeting is no generated answer: neither label nor link.
    expect(await screen(page).getByText(AI_LABEL).count()).toBe(0)

    await ask(page, LABOUR_QUESTION)
    await visible(bubbles(page).filter({ hasText: LABOUR_QUESTION }).locator('.chat-item__name', { hasText: '我' }))
    // While it arrives: the cursor, the label, and no link yet.
    await visible(lastBubble(page).locator('.markdown-view--typing'))
    await visible(lastBubble(page).getByText(AI_LABEL))
    expect(await lastBubble(page).getByRole('button', { name: '找律师咨询' }).count()).toBe(0)

    const text = await finishedReply(page)
    expect(text).toContain('劳动争议')
    await visible(lastBubble(page).locator('h3', { hasText: '维权途径' }))
    await visible(lastBubble(page).locator('strong', { hasText: '一年' }))
    await visible(lastBubble(page).locator('blockquote', { hasText: '不构成法律意见' }))
    await visible(lastBubble(page).getByText(AI_LABEL))
    await visible(lastBubble(page).getByRole('button', { name: '找律师咨询' }))

    const stream = sent.filter((s) => s.url === STREAM)
    expect(stream).toHaveLength(1)
    expect(stream[0].body).toEqual({ conversationId: String(id), content: LABOUR_QUESTION, useContext: true })
    expect(stream[0].headers.authorization).toBe(member['access-token'])
    expect(stream[0].headers['tenant-id']).toBe('')

    // A follow-up is answered in the context of the first question.
    await ask(page, '那仲裁需要多久？')
    expect(await finishedReply(page)).toContain('结合您前面提到的情况')
    await context.close()
  })

  test('a stream cut off midway ends as a failed turn, and the next question is answered', async () => {
    const id = await newConversation()
    await setFault(id, 'cut')
    const { page, context } = await aiScreen(id)
    await ask(page, LABOUR_QUESTION)
    expect(await finishedReply(page)).toBe(FAILED)
    expect(await lastBubble(page).getByText(AI_LABEL).count()).toBe(0)
    expect(await lastBubble(page).getByRole('button', { name: '找律师咨询' }).count()).toBe(0)

    await setFault(id, null)
    await ask(page, LABOUR_QUESTION)
    expect(await finishedReply(page)).toContain('劳动争议')
    await context.close()
  })

  test('garbage between good events is left out: the answer reads as it does without it', async () => {
    const clean = await aiScreen(await newConversation())
    await ask(clean.page, LABOUR_QUESTION)
    const expected = await finishedReply(clean.page)
    await clean.context.close()

    const id = await newConversation()
    await setFault(id, 'garbage')
    const { page, context } = await aiScreen(id)
    await ask(page, LABOUR_QUESTION)
    expect(await finishedReply(page)).toBe(expected)
    await context.close()
  })

  test('a question while the reply is under way gets "回复中，请稍后..."; leaving the screen ends the stream', async () => {
    const id = await newConversation()
    await setFault(id, 'stall')
    const { page, context, sent, aborted } = await aiScreen(id)
    await ask(page, LABOUR_QUESTION)
    await visible(lastBubble(page).locator('.markdown-view--typing'))
    await ask(page, '还有一个问题')
    await expectToast(page, '回复中，请稍后...')
    expect(await bubbles(page).filter({ hasText: '还有一个问题' }).count()).toBe(0)
    expect(sent.filter((s) => s.url === STREAM)).toHaveLength(1)

    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => aborted.length).toBe(1)
    await context.close()
  })

  test.each([
    { question: '和老公离婚，孩子的抚养权归谁？', field: '婚姻家庭', codes: ['1502'] },
    { question: LABOUR_QUESTION, field: '劳动争议', codes: ['1503'] },
    { question: '你好，我想问一下', field: '擅长不限', codes: [] },
  ])('"找律师咨询" after "$question" opens the lawyer list on "$field"', async ({ question, field, codes }) => {
    const { page, context } = await aiScreen(await newConversation())
    const pages: { expertAreaCodes: string[] }[] = []
    page.on('request', (req) => req.url().endsWith('/laworg/page') && pages.push(req.postDataJSON()))
    await ask(page, question)
    await finishedReply(page)
    await lastBubble(page).getByRole('button', { name: '找律师咨询' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawyer/list')
    await visible(screen(page).locator('.lawyer-filter').getByText(field, { exact: true }))
    await expect.poll(() => pages.length).toBe(1)
    expect(pages[0].expertAreaCodes).toEqual(codes)
    await context.close()
  })

  test('the model picker: the current model makes no call, DeepSeek starts a "小墨DS" conversation that later questions go to', async () => {
    const id = await newConversation()
    const { page, context, sent } = await aiScreen(id)
    const header = screen(page).locator('.ai-chat__header')
    await header.getByText('通义法睿').click()
    await chooseInPicker(page, ['通义法睿'])
    await page.waitForTimeout(300)
    expect(sent.filter((s) => s.url.endsWith('/create-my'))).toHaveLength(0)

    await header.getByText('通义法睿').click()
    await chooseInPicker(page, ['DeepSeek'])
    await visible(header.getByText('DeepSeek'))
    await expect.poll(() => sent.filter((s) => s.url.endsWith('/create-my')).map((s) => s.body.roleName)).toEqual(['小墨DS'])
    await page.waitForTimeout(300)
    await ask(page, LABOUR_QUESTION)
    await finishedReply(page)
    const asked = sent.filter((s) => s.url === STREAM)
    expect(Number(asked[0].body.conversationId)).toBeGreaterThan(id)
    // The messages stay across the change.
    expect(await screen(page).getByText('你好！有什么我可以帮助你的吗？').count()).toBe(1)
    await context.close()
  })

  test('an answer never runs what its Markdown carries, and its links open outside the app', async () => {
    const hostile = [
      '<script>window.__ran = "script"</script>**粗体**',
      '<img src="x.png" onerror="window.__ran=\'onerror\'">',
      "[点我](javascript:window.__ran='link') 和 [法规库](https://flk.npc.gov.cn/)",
      '![图](https://tracker.example/p.png)',
    ]
    const stream = hostile.map((content) => `data:${JSON.stringify({ code: 0, msg: '', data: { receive: { content: `${content}\n\n` } } })}\n\n`).join('')
    const { page, context } = await aiScreen(await newConversation())
    await context.route(`**${STREAM}`, (route) => route.fulfill({ status: 200, contentType: 'text/event-stream', body: stream }))
    const opened: string[] = []
    await page.exposeFunction('__opened', (url: string) => opened.push(url))
    await page.evaluate(() => {
      const opened = (window as unknown as { __opened: (u: string) => void }).__opened
      window.open = ((url: string) => (opened(url), null)) as unknown as typeof window.open
    })
    await ask(page, LABOUR_QUESTION)
    const text = await finishedReply(page)
    expect(text).toContain('<script>window.__ran = "script"</script>')
    const answer = lastBubble(page).locator('.markdown-view')
    await visible(answer.locator('strong', { hasText: '粗体' }))
    expect(await answer.locator('script, img, [onerror]').count()).toBe(0)
    await answer.getByText('点我').click()
    await answer.getByRole('link', { name: '法规库' }).click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(opened).toEqual(['https://flk.npc.gov.cn/'])
    expect(await topPath(page)).toBe(CHAT)
    await context.close()
  })

  test('the field takes 250 characters and no more', async () => {
    const { page, context } = await aiScreen(await newConversation())
    const field = screen(page).getByPlaceholder('请输入内容')
    await field.fill('问'.repeat(251))
    expect((await field.inputValue()).length).toBe(250)
    await context.close()
  })

  test('without a conversation the screen says it cannot be shown and asks nothing', async () => {
    const sent: string[] = []
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: member,
      route: CHAT,
      prepare: async (c) => void c.on('request', (req: Request) => req.url().includes('/app-api/ai/') && sent.push(req.url())),
    })
    await visible(screen(page).getByText('无法查看该咨询'))
    expect(await screen(page).getByPlaceholder('请输入内容').count()).toBe(0)
    expect(sent).toEqual([])
    await context.close()
  })
})
