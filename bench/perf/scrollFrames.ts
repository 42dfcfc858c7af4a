// Frame times while a person scrolls a list of 1,000 rows from one end to the other (the applications, the
// cases, the lawyers, the conversations, a conversation's messages), the processor slowed down 4 times. Frames are read from Chromium's long-animation-frame entries (every frame over 50 ms) and from the
// gaps between animation frames.
import type { Browser, Locator, Page } from 'playwright-core'
import { CONVERSATION_LIST_MAX } from '../../server/src/sandbox/chat/chatService'
import { DEMO_LAWYER } from '../../server/src/seed/demoAccounts'
import { SLOW_PHONE } from './common'
import { openScreen, phoneOnHome } from './screenDriver'
import { BIG_LIST_ROWS } from './bigLists'

export interface ScrollRun {
  list: string
  rows: number
  /** The rows the list should hold scrolled through. */
  expected: number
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
          `${el.getAttribute('data-path')}: ${el.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0} rows held, scrolled ${el.scrollTop} of ${el.scrollHeight}`,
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

/** How many rows the windowed list in `scope` holds (its rows' count for assistive technology), and the last one drawn. */
async function held(scope: Locator): Promise<{ rows: number; lastDrawn: number; firstDrawn: number }> {
  return scope.evaluate((el) => {
    const items = [...el.querySelectorAll('[role="listitem"][aria-posinset]')]
    const at = items.map((i) => Number(i.getAttribute('aria-posinset')))
    return { rows: Number(items[0]?.getAttribute('aria-setsize') ?? 0), lastDrawn: Math.max(0, ...at), firstDrawn: Math.min(Infinity, ...at) }
  })
}

/** A paged list of the screen, scrolled down until it holds every row and shows its last with the footer's end. */
function pagedList(list: string, route: string, row: string): ScrollList {
  return {
    list,
    rows: BIG_LIST_ROWS,
    async open(page: Page) {
      await openScreen(page, route)
      await page.locator(`${TOP} ${row}`).first().waitFor()
    },
    async scroll(page: Page) {
      const done = async () => {
        const h = await held(page.locator(TOP))
        return h.rows >= BIG_LIST_ROWS && h.lastDrawn >= h.rows && (await page.locator(TOP).getByText('没有更多了').count()) > 0
      }
      await flickUntil(page, 900, done, list)
      return (await held(page.locator(TOP))).rows
    },
  }
}

interface ScrollList {
  list: string
  /** The rows it holds once scrolled through. */
  rows: number
  open: (page: Page) => Promise<void>
  scroll: (page: Page) => Promise<number>
}

/** Each list: how it opens, and the scroll from one end to the other. */
export const SCROLL_LISTS: ScrollList[] = [
  pagedList('my applications', '/pages/yuansu/list', '.lead-card'),
  pagedList('my cases', '/pages/entrust/list', 'article.record-card'),
  pagedList('lawyers', '/pages/lawyer/list', '.lawyer-card'),
  {
    list: 'conversations',
    // The chat service lists a member's latest conversations only.
    rows: CONVERSATION_LIST_MAX,
    async open(page) {
      // The list comes once the screen has signed in to the chat: its arrival is the screen's opening.
      await openScreen(page, '/pages/message/message')
      await page.locator(`${TOP} .conversation-row`).first().waitFor({ timeout: 30_000 })
    },
    async scroll(page) {
      await flickUntil(
        page,
        900,
        async () => {
          const h = await held(page.locator(TOP))
          return h.rows >= CONVERSATION_LIST_MAX && h.lastDrawn >= h.rows
        },
        'conversations',
      )
      return (await held(page.locator(TOP))).rows
    },
  },
  {
    list: 'messages',
    rows: BIG_LIST_ROWS,
    async open(page) {
      // As a person gets there: the message centre, then the conversation (the newest, with the most messages).
      await openScreen(page, '/pages/message/message')
      await page.locator(TOP).getByText(DEMO_LAWYER.personName).first().click()
      await page.locator(`${TOP}[data-path="/pages/im/kit/chat"] .bubble`).first().waitFor({ timeout: 30_000 })
    },
    async scroll(page) {
      // The conversation opens at its newest message: up through the older pages, then down again.
      const list = page.locator(`${TOP} .kit-chat__list`)
      await flickUntil(
        page,
        -900,
        async () => {
          const h = await held(list)
          return h.rows >= BIG_LIST_ROWS && h.firstDrawn <= 1 && (await list.evaluate((el) => el.scrollTop)) <= 0
        },
        'messages, up',
      )
      await flickUntil(page, 900, () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2), 'messages, down')
      return (await held(list)).rows
    },
  },
]

/**
 * The frame that drew the list's first rows has ended: it belongs to the screen's opening (a tap's answer, timed
 * with the taps), not to the scroll. Its entry would come after the watch began.
 */
export const openingDrawn = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

export async function scrollFrames(browser: Browser, baseUrl: string, store: Record<string, unknown>): Promise<ScrollRun[]> {
  const out: ScrollRun[] = []
  for (const { list, rows: expected, open, scroll } of SCROLL_LISTS) {
    const { context, page } = await phoneOnHome(browser, baseUrl, store)
    try {
      await open(page)
      await openingDrawn(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
      await startFrameWatch(page)
      const rows = await scroll(page)
      await page.waitForTimeout(300)
      const frames = await stopFrameWatch(page)
      out.push({
        list,
        rows,
        expected,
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
