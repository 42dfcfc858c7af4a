// The first screen's weight: the JavaScript and CSS a launch fetches before its screen is whole, and before
// the app itself has drawn the home tab.
import type { Browser } from 'playwright-core'
import { gzipKb, phoneContext } from './common'
import type { WholeRun } from './wholeScreen'

/** The home screen as the app renders it (the frame drawn from the HTML has no screen layer). */
const HOME_RENDERED = 'section.screen-layer[data-path="/pages/home/home"] .home'

export interface FirstScreenSize {
  jsKb: number
  cssKb: number
  scripts: number
  sheets: number
  files: string[]
}

/** Whether a document's inline script runs: data elements (JSON) do not. */
const RUNNING_INLINE_SCRIPT = /<script(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/g

/**
 * The JavaScript and the CSS of these files and of the document's inline elements, gzip-compressed (level 9, as
 * the size report has always counted).
 */
export async function sizeOf(addresses: readonly string[], documentHtml: string): Promise<FirstScreenSize> {
  let js = 0
  let css = 0
  let scripts = 0
  let sheets = 0
  const files: string[] = []
  for (const address of new Set(addresses)) {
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
  for (const m of documentHtml.matchAll(RUNNING_INLINE_SCRIPT)) {
    if (!m[1].trim()) continue
    js += gzipKb(m[1])
    files.push(`inline script ${gzipKb(m[1]).toFixed(1)} KB`)
  }
  return { jsKb: js, cssKb: css, scripts, sheets, files }
}

/** What a launch fetched before its screen was whole. */
export const sizeBeforeWhole = (run: WholeRun) =>
  sizeOf(
    run.fetched.filter((f) => f.startMs <= run.wholeMs).map((f) => f.url),
    run.documentHtml,
  )

/** What a first visit fetches before the app itself has drawn the home tab (its screen host, not the page's frame). */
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
  return sizeOf(fetched, documentHtml)
}
