// The first screen: what a first visit loads before the home tab renders, and when its largest element paints
// on a slow phone, beside the static twin of the same screen.
import type { Browser } from 'playwright-core'
import { gzipKb, median, phoneContext, throttle } from './common'
import type { StaticTwin } from './staticTwin'

/** The home screen as the app renders it (the frame drawn from the HTML has no screen layer). */
const HOME_RENDERED = 'section.screen-layer[data-path="/pages/home/home"] .home'

export interface FirstScreenSize {
  jsKb: number
  cssKb: number
  scripts: number
  sheets: number
  files: string[]
}

/**
 * The JavaScript and the CSS a first visit fetches before the app has rendered the home tab, gzip-compressed
 * (level 9, as the size report has always counted), inline elements of the page included.
 */
export async function firstScreenSize(browser: Browser, url: string): Promise<FirstScreenSize> {
  const context = await phoneContext(browser)
  await context.addInitScript((selector: string) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      ;(window as unknown as { __homeRendered: number }).__homeRendered = performance.now()
      seen.disconnect()
    })
    seen.observe(document, { subtree: true, childList: true })
  }, HOME_RENDERED)
  const page = await context.newPage()
  const response = await page.goto(url)
  const documentHtml = (await response?.text()) ?? ''
  await page.waitForFunction(() => (window as unknown as { __homeRendered?: number }).__homeRendered !== undefined)
  await page.waitForLoadState('networkidle')
  const fetched = await page.evaluate(() => {
    const rendered = (window as unknown as { __homeRendered: number }).__homeRendered
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= rendered)
      .map((e) => e.name)
  })
  await context.close()

  let js = 0
  let css = 0
  let scripts = 0
  let sheets = 0
  const files: string[] = []
  for (const address of new Set(fetched)) {
    const path = new URL(address).pathname
    const kind = /\.m?js$/.test(path) ? 'js' : path.endsWith('.css') ? 'css' : null
    if (!kind) continue
    const kb = gzipKb(Buffer.from(await (await fetch(address)).arrayBuffer()))
    files.push(`${path.split('/').pop()} ${kb.toFixed(1)} KB`)
    if (kind === 'js') {
      js += kb
      scripts++
    } else {
      css += kb
      sheets++
    }
  }
  for (const m of documentHtml.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    css += gzipKb(m[1])
    files.push(`inline style ${gzipKb(m[1]).toFixed(1)} KB`)
  }
  for (const m of documentHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (!m[1].trim()) continue
    js += gzipKb(m[1])
    files.push(`inline script ${gzipKb(m[1]).toFixed(1)} KB`)
  }
  return { jsKb: js, cssKb: css, scripts, sheets, files }
}

export interface PaintRun {
  fcp: number
  lcp: number
  element: string
}

/** One first visit on the slow phone: the first and the largest contentful paint, and what the largest was. */
async function paintRun(browser: Browser, url: string): Promise<PaintRun> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await throttle(page)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  await page.waitForTimeout(1000)
  const paint = await page.evaluate(
    () =>
      new Promise<PaintRun>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]
          const last = entries[entries.length - 1]
          const el = last?.element
          const element = el
            ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
            : (last?.url ?? '?')
          resolve({ fcp, lcp: last?.startTime ?? NaN, element })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  await cdp.detach()
  await context.close()
  return paint
}

export interface PaintComparison {
  runs: number
  app: PaintRun[]
  twin: PaintRun[]
  appLcp: number
  twinLcp: number
  appFcp: number
  twinFcp: number
}

/** The app's "/" and the static twin, one after the other, `runs` times each; medians. */
export async function comparePaints(browser: Browser, appUrl: string, twin: StaticTwin, runs = 5): Promise<PaintComparison> {
  const app: PaintRun[] = []
  const twinRuns: PaintRun[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await paintRun(browser, appUrl))
    twinRuns.push(await paintRun(browser, twin.url))
  }
  return {
    runs,
    app,
    twin: twinRuns,
    appLcp: median(app.map((r) => r.lcp)),
    twinLcp: median(twinRuns.map((r) => r.lcp)),
    appFcp: median(app.map((r) => r.fcp)),
    twinFcp: median(twinRuns.map((r) => r.fcp)),
  }
}
