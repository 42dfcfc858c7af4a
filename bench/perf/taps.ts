// Every tap answered: the twenty taps a person makes most (the tabs, a row to its detail, back, a form's
// submit, the chat's send, a picker), each on a phone of its own with the processor 4 times slower, from the
// touch to the paint that shows the answer: the next screen with its own content (its frame or its data), the
// open picker, the sent message, the busy sign of a submitted form. The interaction's own figure (Chromium's
// event timing, interaction to next paint) is beside it.
import type { Browser, Locator, Page } from 'playwright-core'
import { caseWorld } from '../../app/test/e2e/caseFixtures'
import { createLeadThroughApi, signedInStore, type Stack } from '../../app/test/e2e/harness'
import { chatRepo } from '../../server/src/repos/chat'
import { DEMO_LAWYER, DEMO_MEMBER } from '../../server/src/seed/demoAccounts'
import { SLOW_PHONE } from './common'
import { openScreen, phoneOnHome } from './screenDriver'

export interface TapRun {
  name: string
  /** From the touch to the paint that shows the answer. */
  answeredMs: number
  /** From the touch to the next screen's content, past its frame (the answer itself for a tap that opens no screen). */
  contentMs: number
  /** Chromium's interaction to next paint for the tap (16 ms and under are not reported: 16). */
  inpMs: number
}

const TOP = 'section.screen-layer:not(.screen-layer--hidden)'
const top = (page: Page) => page.locator(TOP)

/** A screen of this path is on top, with its own content drawn (its frame, or its data). */
const screenShown = (path: string) =>
  `(() => { const l = document.querySelector('${TOP}[data-path="${path}"]'); return !!l && !!l.querySelector('.screen-layer__body > *') })()`
/** A screen of this path is on top with more than its frame. */
const screenContent = (path: string) =>
  `(() => { const l = document.querySelector('${TOP}[data-path="${path}"]'); return !!l && !!l.querySelector('.screen-layer__body > :not(.screen-frame)') })()`
/** The path of the screen a check waits for, if it waits for one. */
const screenOf = (answered: string) => /data-path="([^"]+)"\]'\); return !!l && !!l\.querySelector\('\.screen-layer__body > \*'\)/.exec(answered)?.[1]

interface TapCase {
  name: string
  /** Signed in as the member, or a visitor. */
  visitor?: boolean
  /** The route the tap starts from (the home tab when none). */
  from?: string
  /** What is done before the measured tap (unthrottled). */
  prepare?: (page: Page) => Promise<void>
  target: (page: Page) => Locator
  /** A page expression that holds once the answer is drawn. */
  answered: string
}

const SENT = '借款五万元，对方一直不还'

const TAPS: TapCase[] = [
  { name: 'tab "0元诉"', target: (p) => p.getByRole('tab', { name: '0元诉' }), answered: screenShown('/pages/yuansu/index') },
  { name: 'tab "找律师"', target: (p) => p.getByRole('tab', { name: '找律师' }), answered: screenShown('/pages/lawyer/list') },
  { name: 'tab "我的"', target: (p) => p.getByRole('tab', { name: '我的' }), answered: screenShown('/pages/mine/mine') },
  { name: 'tab "首页" from "我的"', from: '/pages/mine/mine', target: (p) => p.getByRole('tab', { name: '首页' }), answered: screenShown('/pages/home/home') },
  { name: 'home: a news article', target: (p) => top(p).locator('.zixun__card').first(), answered: screenShown('/pages/zx/detail') },
  { name: 'home: the city', target: (p) => top(p).locator('.home-header__city'), answered: screenShown('/pages/cityList/cityList') },
  { name: 'home: the messages', target: (p) => top(p).getByRole('button', { name: '消息' }), answered: screenShown('/pages/message/message') },
  { name: 'home: a featured lawyer', target: (p) => top(p).locator('.featured__card').first(), answered: screenShown('/pages/lawyer/detail') },
  {
    name: 'back from a news article',
    from: '/pages/zx/detail?id=1',
    target: (p) => top(p).getByRole('button', { name: '返回' }),
    answered: screenShown('/pages/home/home'),
  },
  {
    name: 'lawyer list: a row to its detail',
    from: '/pages/lawyer/list',
    target: (p) => top(p).locator('.lawyer-card').first(),
    answered: screenShown('/pages/lawyer/detail'),
  },
  {
    name: 'lawyer list: the region picker',
    from: '/pages/lawyer/list',
    target: (p) => top(p).getByText('地区不限'),
    answered: `!![...document.querySelectorAll('.van-popup')].find((p) => p.checkVisibility() && p.textContent.includes('确认'))`,
  },
  {
    name: "lawyer list: the picker's confirm",
    from: '/pages/lawyer/list',
    async prepare(page) {
      await top(page).getByText('地区不限').click()
      const sheet = page.locator('.van-popup').filter({ visible: true })
      await sheet.getByRole('button', { name: '北京', exact: true }).first().dispatchEvent('click')
      await page.waitForTimeout(400)
    },
    target: (p) => p.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '确认' }),
    // The choice stands in the list's header (the sheet slides away meanwhile).
    answered: `(document.querySelector('${TOP} .lawyer-filter')?.textContent ?? '').includes('北京')`,
  },
  { name: 'mine: "我的申请"', from: '/pages/mine/mine', target: (p) => top(p).getByText('我的申请'), answered: screenShown('/pages/yuansu/list') },
  {
    name: 'my applications: a row to its detail',
    from: '/pages/yuansu/list',
    target: (p) => top(p).locator('.lead-card').first(),
    answered: screenShown('/pages/yuansu/detail'),
  },
  { name: 'mine: "我的委托"', from: '/pages/mine/mine', target: (p) => top(p).getByText('我的委托'), answered: screenShown('/pages/entrust/list') },
  {
    name: 'my cases: a row to its detail',
    from: '/pages/entrust/list',
    target: (p) => top(p).locator('article').first(),
    answered: screenShown('/pages/entrust/detail'),
  },
  { name: '0元诉: apply', from: '/pages/yuansu/index', target: (p) => top(p).getByText('申请0元诉讼'), answered: screenShown('/pages/yuansu/create') },
  {
    name: 'messages: a conversation to the chat',
    from: '/pages/message/message',
    target: (p) => top(p).locator('.conversation-row').first(),
    answered: screenShown('/pages/im/kit/chat'),
  },
  {
    name: 'chat: send',
    from: '/pages/message/message',
    async prepare(page) {
      await top(page).locator('.conversation-row').first().click()
      await top(page).getByPlaceholder('请输入内容').fill(SENT)
    },
    target: (p) => top(p).getByRole('button', { name: '发送' }),
    answered: `[...document.querySelectorAll('${TOP} .bubble')].some((b) => b.textContent.includes('${SENT}'))`,
  },
  {
    name: 'sign-in form: submit',
    visitor: true,
    from: '/pages/login/login',
    async prepare(page) {
      await top(page).getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.mobile)
      await top(page).getByPlaceholder('请输入密码(8-16位)').fill(DEMO_MEMBER.password)
    },
    target: (p) => top(p).getByRole('button', { name: '登录', exact: true }),
    // The busy sign while the call runs, or already the screen it leads to.
    answered: `!!document.querySelector('.van-toast:not([style*="display: none"])') || !document.querySelector('${TOP}[data-path="/pages/login/login"]')`,
  },
]

export const TAP_COUNT = TAPS.length

// As text: the bundler's helpers for named functions do not exist in the page.
const WATCH = `(() => {
  const state = { touch: null, entries: [], shownAt: null }
  window.__tap = state
  addEventListener('pointerdown', (e) => { if (state.touch === null) state.touch = e.timeStamp }, true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) state.entries.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: false })
})()`

/**
 * Looks at every animation frame, once the screen is touched, for the answer; notes the frame's time. Given as
 * text with the answer's expression in it: the page's policy runs no code made from text.
 */
const LOOK = (answered: string, content: string) => `(() => {
  const state = window.__tap
  Object.assign(state, { touch: null, entries: [], shownAt: null, contentAt: null })
  const look = (t) => {
    if (state.touch !== null && state.shownAt === null && (${answered})) state.shownAt = t
    if (state.touch !== null && state.contentAt === null && (${content})) state.contentAt = t
    if (state.shownAt === null || state.contentAt === null) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/** The member with an application, a case with a lawyer, and a conversation with the demo lawyer. */
async function memberWithRecords(stack: Stack): Promise<Record<string, unknown>> {
  const member = await signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  await createLeadThroughApi(stack, member, '对方拖欠货款三个月')
  const world = await caseWorld(stack)
  await world.createCase('王小明诉某公司买卖合同纠纷')
  const chats = chatRepo(stack.db)
  const conversation = await chats.ensureC2C(DEMO_MEMBER.userId, DEMO_LAWYER.userId, Date.now() - 60_000)
  await chats.appendMessage(
    {
      conversationId: conversation.id,
      senderUserId: DEMO_LAWYER.userId,
      clientId: 'bench-tap-1',
      type: 'text',
      text: '您好，请问有什么可以帮您？',
      filePath: null,
      fileName: null,
      fileSize: null,
      snapshotPath: null,
    },
    Date.now() - 30_000,
  )
  return member
}

async function oneTap(browser: Browser, baseUrl: string, store: Record<string, unknown>, tap: TapCase): Promise<TapRun> {
  const { context, page } = await phoneOnHome(browser, baseUrl, tap.visitor ? {} : store, (c) => c.addInitScript(WATCH))
  try {
    if (tap.from) await openScreen(page, tap.from)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(800)
    await tap.prepare?.(page)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const target = tap.target(page)
    await target.waitFor()
    const screen = screenOf(tap.answered)
    await page.evaluate(LOOK(tap.answered, screen ? screenContent(screen) : tap.answered))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
    try {
      await target.tap()
      await page.waitForFunction(
        () => {
          const state = (window as unknown as { __tap: { shownAt: number | null; contentAt: number | null } }).__tap
          return state.shownAt !== null && state.contentAt !== null
        },
        undefined,
        { timeout: 15_000 },
      )
      // The interaction's entry comes once its next paint is known.
      await page.waitForTimeout(500)
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await cdp.detach()
    }
    const state = await page.evaluate(
      () => (window as unknown as { __tap: { touch: number; entries: { start: number; duration: number }[]; shownAt: number; contentAt: number } }).__tap,
    )
    const inp = Math.max(16, ...state.entries.map((e) => e.duration))
    // The answer is painted in the frame whose animation callbacks first saw it, or already in the tap's own paint.
    const answered = Math.max(inp, state.shownAt - state.touch)
    return { name: tap.name, answeredMs: answered, contentMs: Math.max(answered, state.contentAt - state.touch), inpMs: inp }
  } finally {
    await context.close()
  }
}

/** Each tap `runs` times; the median run stands. */
export async function tapAnswers(browser: Browser, stack: Stack, runs = 3): Promise<{ run: TapRun; runs: TapRun[] }[]> {
  const store = await memberWithRecords(stack)
  const out: { run: TapRun; runs: TapRun[] }[] = []
  for (const tap of TAPS) {
    const all: TapRun[] = []
    for (let i = 0; i < runs; i++) all.push(await oneTap(browser, stack.baseUrl, store, tap))
    const sorted = [...all].sort((a, b) => a.answeredMs - b.answeredMs)
    out.push({ run: sorted[sorted.length >> 1], runs: all })
  }
  return out
}
