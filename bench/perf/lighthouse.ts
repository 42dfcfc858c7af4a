// Lighthouse's own mobile run (its simulated throttling) of "/" served by the local server, with the system
// Chromium, in one launch's state: the performance and accessibility scores, the paints, and whether the
// findings the budget names are raised.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, freePort, median } from './common'
import type { Launch } from './launches'

/** Findings the page must not raise. */
export const BANNED_FINDINGS = ['uses-text-compression', 'render-blocking-resources', 'lcp-discovery-insight'] as const

export interface LighthouseRun {
  version: string
  score: number
  /** The accessibility score of the same run. */
  accessibility: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** The banned findings raised, by id. */
  raised: string[]
  /** Every audit that failed with something to save, for the reader. */
  opportunities: string[]
}

/** Whether an audit found something: a failed score, or time or bytes to save. */
function raised(audit: { score: number | null; scoreDisplayMode: string; details?: unknown } | undefined): boolean {
  if (!audit || audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') return false
  return audit.score !== null && audit.score < 0.9
}

/**
 * One run on `url`; with a launch, its entries are in the store first and Lighthouse keeps the store (it
 * still starts from an empty cache).
 */
async function oneRun(url: string, launch: Launch | null): Promise<LighthouseRun> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-lighthouse-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, ...CHROMIUM_ARGS],
  })
  try {
    if (launch) {
      const page = await browser.newPage()
      // Any document of the origin opens its store.
      await page.goto(new URL('/tarv/download/apk/tarv-u-app/versions.json', url).href)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, launch.store)
      await page.close()
    }
    const result = await lighthouse(url, {
      port,
      onlyCategories: ['performance', 'accessibility'],
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      disableStorageReset: launch !== null,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    const audits = lhr.audits
    const num = (id: string) => audits[id]?.numericValue ?? NaN
    // Lighthouse 12 names the LCP discovery finding as an insight; the older audit id is looked at too.
    const banned = (id: string) => raised(audits[id]) || (id === 'lcp-discovery-insight' && raised(audits['prioritize-lcp-image']))
    return {
      version: lhr.lighthouseVersion,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      fcpMs: num('first-contentful-paint'),
      lcpMs: num('largest-contentful-paint'),
      tbtMs: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      raised: BANNED_FINDINGS.filter(banned),
      opportunities: Object.values(audits)
        .filter((a) => raised(a) && (a.details as { type?: string } | undefined)?.type === 'opportunity')
        .map((a) => a.id),
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** `runs` runs; the run of the median score stands for them (Lighthouse's own advice for variance). */
export async function lighthouseRuns(url: string, runs = 3, launch: Launch | null = null): Promise<{ median: LighthouseRun; scores: number[] }> {
  const all: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) all.push(await oneRun(url, launch))
  const mid = median(all.map((r) => r.score))
  const sorted = [...all].sort((a, b) => Math.abs(a.score - mid) - Math.abs(b.score - mid) || a.lcpMs - b.lcpMs)
  return { median: sorted[0], scores: all.map((r) => r.score) }
}
