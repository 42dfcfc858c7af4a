// What opening and leaving a screen leaves behind: Chromium's own counts of event listeners and DOM nodes after a
// forced garbage collection, before and after twenty rounds of open and leave, per round.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { leaveScreen, openScreen, phoneOnHome, watchCalls } from './screenDriver'
import type { ScreenVisit } from './screenFixtures'

export const MEMORY_ROUNDS = 20
/** Rounds before the first count: the screen's code, the toast kit and the caches of a first visit are in. */
const WARM_UP_ROUNDS = 2

export interface ScreenGrowth {
  path: string
  listenersPerRound: number
  nodesPerRound: number
}

interface Counters {
  listeners: number
  nodes: number
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: what the first collection frees can hold more that only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const counts = await cdp.send('Memory.getDOMCounters')
  return { listeners: counts.jsEventListeners, nodes: counts.nodes }
}

async function round(page: Page, visit: ScreenVisit, quiet: (ms?: number) => Promise<void>): Promise<void> {
  await openScreen(page, visit.route)
  await quiet(150)
  await leaveScreen(page, visit.path)
  // The leave's fade has ended and its layer is gone.
  await page.waitForTimeout(350)
}

/**
 * The app has loaded the screens it loads ahead in its quiet moments (the tabs, the screens a screen leads to):
 * the page's module and style links have stood still for a while. Those are kept once, not per round.
 */
async function aheadLoaded(page: Page): Promise<void> {
  const links = () => page.evaluate(() => document.head.querySelectorAll('link').length)
  let last = await links()
  for (let still = 0, polls = 0; still < 4 && polls < 60; polls++) {
    await page.waitForTimeout(500)
    const now = await links()
    still = now === last ? still + 1 : 0
    last = now
  }
}

async function screenGrowth(browser: Browser, baseUrl: string, visit: ScreenVisit): Promise<ScreenGrowth> {
  const { context, page } = await phoneOnHome(browser, baseUrl, visit.store)
  try {
    const watch = watchCalls(page)
    const quiet = (ms?: number) => watch.quiet(ms)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await round(page, visit, quiet)
    await aheadLoaded(page)
    const before = await counters(cdp)
    for (let i = 0; i < MEMORY_ROUNDS; i++) await round(page, visit, quiet)
    const after = await counters(cdp)
    return {
      path: visit.path,
      listenersPerRound: (after.listeners - before.listeners) / MEMORY_ROUNDS,
      nodesPerRound: (after.nodes - before.nodes) / MEMORY_ROUNDS,
    }
  } finally {
    await context.close()
  }
}

export async function memoryGrowth(browser: Browser, baseUrl: string, visits: readonly ScreenVisit[]): Promise<ScreenGrowth[]> {
  const out: ScreenGrowth[] = []
  for (const visit of visits) out.push(await screenGrowth(browser, baseUrl, visit))
  return out
}
