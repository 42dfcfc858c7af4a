// When the whole first screen is on it, as a person sees it: the texts the final screen shows inside the window
// are collected once the page has settled, and each is given the time it was first painted there (the same
// text at the same place), from Chromium's element timing, which every element of the page is marked for as it
// is inserted. The slowest text is the moment the screen was whole, and names what held it back.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { SLOW_PHONE } from './common'
import { launchContext, type Launch } from './launches'
import { throttleServiceWorkers, type WorkerThrottle } from './workerThrottle'

/** How the page is slowed down: the slow phone's network and processor, or its processor only (the network is the host's). */
export type Throttling = 'phone' | 'processor'

export interface WholeRun {
  /** The last text of the final screen to be painted: when the screen was whole. */
  wholeMs: number
  slowest: string
  lcpMs: number
  fcpMs: number
  /** Texts of the final screen. */
  texts: number
  /** Texts of the final screen never painted where they stand (a fault of the measure, or of the screen). */
  unmatched: string[]
  /** The files the page asked for, with when it asked, and the page itself as it came. */
  fetched: { url: string; startMs: number }[]
  documentHtml: string
}

// As text: the bundler's helpers for named functions do not exist in the page.
const WATCH = `(() => {
  const paints = []
  window.__paints = paints
  // Each element by its mark, kept: a paint reported after its element was taken out still names it.
  const marked = []
  const mark = (el) => {
    if (el.hasAttribute('elementtiming')) return
    el.setAttribute('elementtiming', String(marked.length))
    marked.push(el)
  }
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.nodeType === 1) { mark(node); node.querySelectorAll('*').forEach(mark) }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'text-paint') continue
      const r = e.intersectionRect
      const el = e.element || marked[Number(e.identifier)] || null
      paints.push({ t: e.renderTime || e.loadTime, el, text: el ? el.textContent : '', x: r.x, y: r.y, w: r.width, h: r.height })
    }
  }).observe({ type: 'element', buffered: true })
  // Chromium's element timing leaves out a text first painted under a fade from nothing: such a text counts
  // from the end of its fade, when it stands fully painted.
  const ends = []
  window.__fadeEnds = ends
  for (const type of ['animationend', 'transitionend'])
    addEventListener(type, (event) => ends.push({ t: event.timeStamp, el: event.target }), true)
  window.__lcp = NaN
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/** The texts the settled screen shows inside the window, each with its box. */
const FINAL_TEXTS = `(() => {
  const out = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.replace(/\\s+/g, ' ').trim()
    const el = node.parentElement
    if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const b = range.getBoundingClientRect()
    if (b.width < 1 || b.height < 1 || b.bottom <= 0 || b.top >= innerHeight || b.right <= 0 || b.left >= innerWidth) continue
    const fades = window.__fadeEnds.filter((end) => end.el instanceof Node && end.el.contains(node)).map((end) => end.t)
    // The element that holds the text painted it, wherever it stood then.
    const own = window.__paints.filter((p) => p.el && p.el.contains(node) && p.text.replace(/\\s+/g, ' ').includes(text)).map((p) => p.t)
    out.push({ text, x: b.x, y: b.y, w: b.width, h: b.height, fadeEnd: fades.length ? Math.max(...fades) : null, ownPaint: own.length ? Math.min(...own) : null })
  }
  return out
})()`

interface Box {
  x: number
  y: number
  w: number
  h: number
}
interface Paint extends Box {
  t: number
  text: string
}
interface FinalText extends Box {
  text: string
  /** The end of the last fade of an element around the text. */
  fadeEnd: number | null
  /** The first paint of the element that holds the text. */
  ownPaint: number | null
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim()
/** The centre of the text's box lies in the painted element's visible box. */
const inside = (t: Box, p: Box) => {
  const cx = t.x + Math.min(t.w, 8) / 2
  const cy = t.y + t.h / 2
  return cx >= p.x - 2 && cx <= p.x + p.w + 2 && cy >= p.y - 2 && cy <= p.y + p.h + 2
}

/**
 * Each final text's first paint: the earliest element painted with that text at that place (another element,
 * such as the page's frame, counts when it stood there), or the first paint of the element that holds it;
 * else the end of the fade it came in with.
 */
export function firstPaints(finals: FinalText[], paints: Paint[]): { text: string; t: number }[] {
  const painted = paints.map((p) => ({ ...p, text: squash(p.text) }))
  return finals.map((f) => {
    const times = painted.filter((p) => p.text.includes(f.text) && inside(f, p)).map((p) => p.t)
    if (f.ownPaint !== null) times.push(f.ownPaint)
    return { text: f.text, t: times.length ? Math.min(...times) : (f.fadeEnd ?? NaN) }
  })
}

async function slowDown(page: Page, throttling: Throttling): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttling === 'phone') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: (SLOW_PHONE.downKbps * 1024) / 8,
      uploadThroughput: (SLOW_PHONE.upKbps * 1024) / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
  return cdp
}

/** Waits until the page has settled: no calls under way, the app's frame taken out, a moment more. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  await page.waitForFunction(() => !document.getElementById('first-frame'), undefined, { timeout: 30_000 })
  await page.waitForTimeout(1000)
}

/** One launch of `url` in `page`, slowed down: when each text of the final screen was first painted. */
export async function measureWhole(page: Page, url: string, throttling: Throttling): Promise<WholeRun> {
  await page.addInitScript(WATCH)
  const cdp = await slowDown(page, throttling)
  const response = await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  const documentHtml = (await response?.text().catch(() => '')) ?? ''
  await settle(page)
  const finals = (await page.evaluate(FINAL_TEXTS)) as FinalText[]
  const { paints, lcp, fcp, fetched } = await page.evaluate(() => {
    const w = window as unknown as { __paints: (Paint & { el?: unknown })[]; __lcp: number }
    return {
      paints: w.__paints.map(({ t, text, x, y, w: width, h }) => ({ t, text, x, y, w: width, h })),
      fetched: performance.getEntriesByType('resource').map((e) => ({ url: e.name, startMs: e.startTime })),
      lcp: w.__lcp,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  const firsts = firstPaints(finals, paints)
  const matched = firsts.filter((f) => !Number.isNaN(f.t))
  const slowest = matched.reduce((a, b) => (b.t > a.t ? b : a), { text: '', t: -Infinity })
  return {
    wholeMs: matched.length === firsts.length ? slowest.t : NaN,
    slowest: slowest.text,
    lcpMs: lcp,
    fcpMs: fcp,
    texts: finals.length,
    unmatched: firsts.filter((f) => Number.isNaN(f.t)).map((f) => f.text),
    fetched,
    documentHtml,
  }
}

/** A first visit (cold: nothing cached) of `url` in the launch's state. */
export async function coldLaunch(browser: Browser, url: string, launch: Launch | null, throttling: Throttling = 'phone'): Promise<WholeRun> {
  const context = await launchContext(browser, url, launch)
  try {
    return await measureWhole(await context.newPage(), url, throttling)
  } finally {
    await context.close()
  }
}

/**
 * A second visit: a first one unthrottled fills the caches (for the app, its service worker's, which the
 * visit waits to control the page), then the measured one.
 */
export async function warmLaunch(browser: Browser, url: string, launch: Launch | null, workerPort: number | null): Promise<WholeRun> {
  const context: BrowserContext = await launchContext(browser, url, launch, workerPort !== null ? 'allow' : 'block')
  let workers: WorkerThrottle | null = null
  try {
    const first = await context.newPage()
    await first.goto(url)
    if (workerPort !== null) {
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
      await first.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), undefined, { timeout: 60_000 })
    }
    await settle(first)
    await first.close()
    // The worker's own requests go the slow phone's way too.
    if (workerPort !== null) workers = await throttleServiceWorkers(workerPort)
    return await measureWhole(await context.newPage(), url, 'phone')
  } finally {
    workers?.close()
    await context.close()
  }
}

export interface Comparison {
  app: WholeRun[]
  twin: WholeRun[]
}

/** `runs` launches of the app and of its twin, one after the other, so that a busy moment of the machine weighs on both. */
export async function alternate(runs: number, app: () => Promise<WholeRun>, twin: () => Promise<WholeRun>): Promise<Comparison> {
  const out: Comparison = { app: [], twin: [] }
  for (let i = 0; i < runs; i++) {
    out.app.push(await app())
    out.twin.push(await twin())
  }
  return out
}
