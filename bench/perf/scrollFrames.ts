// Frame times while a person scrolls a list of 1,000 rows from one end to the other, the processor slowed down
// 4 times. Frames are read from Chromium's long-animation-frame entries (every frame over 50 ms) and from the
// gaps between animation frames.
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_LAWYER } from '../../server/src/seed/demoAccounts'
import { SLOW_PHONE } from './common'
import { openScreen, phoneOnHome } from './screenDriver'
import { BIG_LIST_ROWS } from './bigLists'

export interface ScrollRun {
  list: string
  rows: number
  frames: number
  /** The longest frame Chromium reported (0 when none was over 50 ms). */
  longestMs: number
  over50: number
  /** The largest gap between two animation frames. */
  maxGapMs: number
}

const TOP = 'section.screen-layer:not(.screen-layer--hidden)'
const SCROLL_TIMEOUT_MS = 240_000
const CHECK_EVERY = 8

async function startFrameWatch(page: Page): Promise<void> {
  const supported = await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
  if (!supported) throw new Error('this Chromium reports no long animation frames')
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const state = { gaps: [], long: [], last: 0, running: true }
    window.__frames = state
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) state.long.push(entry.duration) }).observe({ type: 'long-animation-frame' })
    function tick(t) {
      if (state.last) state.gaps.push(t - state.last)
      state.last = t
      if (state.running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
}

async function stopFrameWatch(page: Page): Promise<{ gaps: number[]; long: number[] }> {
  return page.evaluate(() => {
    const state = (window as unknown as { __frames: { gaps: number[]; long: number[]; running: boolean } }).__frames
    state.running = false
    return { gaps: state.gaps, long: state.long }
  })
}

/** Flicks the wheel by `dy` until `done` holds. */
async function flickUntil(page: Page, dy: number, done: () => Promise<boolean>, what: string): Promise<void> {
  const describe = () =>
    page
      .locator(TOP)
      .evaluate(
        (el) =>
          `${el.getAttribute('data-path')}: ${el.querySelectorAll('article, .lawyer-card, .bubble').length} rows, scrolled ${el.scrollTop} of ${el.scrollHeight}`,
      )
  await page.mouse.move(195, 500)
  const started = Date.now()
  // The rows are counted every few flicks only: a count walks the whole page, and would cost frames itself.
  for (let flick = 0; flick % CHECK_EVERY !== 0 || !(await done()); flick++) {
    if (Date.now() - started > SCROLL_TIMEOUT_MS) throw new Error(`${what}: not through after ${SCROLL_TIMEOUT_MS / 1000} s (${await describe()})`)
    await page.mouse.wheel(0, dy)
    await page.waitForTimeout(60)
  }
}

const count = (locator: Locator) => locator.count()

/** Each list: how it opens, and the scroll from one end to the other. */
export const SCROLL_LISTS: { list: string; open: (page: Page) => Promise<void>; scroll: (page: Page) => Promise<number> }[] = [
  {
    list: 'my applications',
    open: (page) => openScreen(page, '/pages/yuansu/list'),
    async scroll(page) {
      const rows = page.locator(`${TOP} .lead-card`)
      await rows.first().waitFor()
      await flickUntil(
        page,
        900,
        async () => (await count(rows)) >= BIG_LIST_ROWS && (await page.locator(TOP).getByText('没有更多了').count()) > 0,
        'my applications',
      )
      return count(rows)
    },
  },
  {
    list: 'lawyers',
    open: (page) => openScreen(page, '/pages/lawyer/list'),
    async scroll(page) {
      const rows = page.locator(`${TOP} .lawyer-card`)
      await rows.first().waitFor()
      await flickUntil(page, 900, async () => (await count(rows)) >= BIG_LIST_ROWS && (await page.locator(TOP).getByText('没有更多了').count()) > 0, 'lawyers')
      return count(rows)
    },
  },
  {
    list: 'messages',
    async open(page) {
      // As a person gets there: the message centre, then the conversation.
      await openScreen(page, '/pages/message/message')
      await page.locator(TOP).getByText(DEMO_LAWYER.personName).click()
      await page.locator(`${TOP}[data-path="/pages/im/kit/chat"] .bubble`).first().waitFor({ timeout: 30_000 })
    },
    async scroll(page) {
      // The conversation opens at its newest message: up through the older pages, then down again.
      const rows = page.locator(`${TOP} .bubble`)
      const list = page.locator(`${TOP} .kit-chat__list`)
      await flickUntil(page, -900, async () => (await count(rows)) >= BIG_LIST_ROWS && (await list.evaluate((el) => el.scrollTop)) <= 0, 'messages, up')
      await flickUntil(page, 900, () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2), 'messages, down')
      return count(rows)
    },
  },
]

export async function scrollFrames(browser: Browser, baseUrl: string, store: Record<string, unknown>): Promise<ScrollRun[]> {
  const out: ScrollRun[] = []
  for (const { list, open, scroll } of SCROLL_LISTS) {
    const { context, page } = await phoneOnHome(browser, baseUrl, store)
    try {
      await open(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
      await startFrameWatch(page)
      const rows = await scroll(page)
      await page.waitForTimeout(300)
      const frames = await stopFrameWatch(page)
      out.push({
        list,
        rows,
        frames: frames.gaps.length,
        longestMs: Math.max(0, ...frames.long),
        over50: frames.long.length,
        maxGapMs: Math.max(0, ...frames.gaps),
      })
    } finally {
      await context.close()
    }
  }
  return out
}
