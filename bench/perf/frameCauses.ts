// What the long frames of the 1,000-row scrolls spend their time on, from Chromium's long-animation-frame
// entries: the scripts they ran (and the layout those forced), the rendering steps before style and layout, and
// the style, layout and paint after it. `npm run bench:frames`; `BENCH_LIST=lawyers` scrolls one list only and
// `BENCH_TRACE=1` adds a Chromium trace: its longest steps and what invalidated style.
import { DEMO_MEMBER } from '../../server/src/seed/demoAccounts'
import { signedInStore } from '../../app/test/e2e/harness'
import { fillBigLists } from './bigLists'
import { launchChromium, log, SLOW_PHONE, startServer } from './common'
import { phoneOnHome } from './screenDriver'
import { openingDrawn, SCROLL_LISTS } from './scrollFrames'

interface LongFrame {
  duration: number
  script: number
  forced: number
  /** From the start of rendering to the start of style and layout: animation frames, observers. */
  beforeStyle: number
  /** Style, layout and paint. */
  styleAndLayout: number
  scripts: { invoker: string; duration: number; forced: number; source: string }[]
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  args?: { beginData?: Record<string, unknown>; elementCount?: number; data?: Record<string, unknown> }
}

/** The longest steps of the trace by name, and the ten longest with what they touched. */
function summarise(trace: TraceEvent[]): void {
  const steps = trace.filter((e) => e.ph === 'X' && (e.dur ?? 0) > 3000)
  const byName = new Map<string, { n: number; total: number }>()
  for (const e of steps) {
    const s = byName.get(e.name) ?? { n: 0, total: 0 }
    s.n++
    s.total += e.dur! / 1000
    byName.set(e.name, s)
  }
  for (const [name, s] of [...byName].sort((a, b) => b[1].total - a[1].total).slice(0, 12)) log(`  trace ${name}: ${s.n} over 3 ms, ${Math.round(s.total)} ms`)
  const reasons = new Map<string, number>()
  for (const e of trace.filter((e) => /Invalidation/.test(e.name))) {
    const d = (e.args?.data ?? {}) as Record<string, unknown>
    const key = `${e.name} ${String(d.reason ?? '')} ${String(d.nodeName ?? '')} ${JSON.stringify(d.invalidationList ?? d.selectors ?? '').slice(0, 120)}`
    reasons.set(key, (reasons.get(key) ?? 0) + 1)
  }
  for (const [key, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 25)) log(`  invalidation ${n}x ${key}`)
  for (const e of trace.filter((e) => e.name === 'UpdateLayoutTree' && (e.dur ?? 0) > 8000).slice(0, 5))
    log(`  style ${Math.round(e.dur! / 1000)} ms ${JSON.stringify(e.args)}`)
  for (const e of steps
    .filter((e) => e.name !== 'RunTask')
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 12))
    log(`  trace ${e.name} ${Math.round(e.dur! / 1000)} ms ${JSON.stringify(e.args?.beginData ?? e.args?.data ?? e.args ?? {}).slice(0, 200)}`)
}

const picked = process.env.BENCH_LIST
const tracing = !!process.env.BENCH_TRACE
const browser = await launchChromium()
const stack = await startServer()
try {
  await fillBigLists(stack)
  await new Promise((resolve) => setTimeout(resolve, 2500))
  const store = await signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  for (const { list, open, scroll } of SCROLL_LISTS.filter((l) => !picked || l.list === picked)) {
    const { context, page } = await phoneOnHome(browser, stack.baseUrl, store)
    try {
      await open(page)
      await openingDrawn(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
      await page.evaluate(`(() => {
        window.__long = []
        new PerformanceObserver((l) => { for (const e of l.getEntries()) {
          const end = e.startTime + e.duration
          const scripts = e.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration, forced: s.forcedStyleAndLayoutDuration, source: s.sourceFunctionName + ' ' + s.sourceURL.split('/').pop() + ':' + s.sourceCharPosition }))
          window.__long.push({
            duration: e.duration,
            script: scripts.reduce((n, s) => n + s.duration, 0),
            forced: scripts.reduce((n, s) => n + s.forced, 0),
            beforeStyle: e.renderStart ? e.styleAndLayoutStart - e.renderStart : 0,
            styleAndLayout: e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0,
            scripts,
          })
        } }).observe({ type: 'long-animation-frame' })
      })()`)
      const trace: TraceEvent[] = []
      if (tracing) {
        cdp.on('Tracing.dataCollected', (e) => trace.push(...(e.value as TraceEvent[])))
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking',
          transferMode: 'ReportEvents',
        })
      }
      const rows = await scroll(page)
      await page.waitForTimeout(300)
      if (tracing) {
        const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
        await cdp.send('Tracing.end')
        await ended
        summarise(trace)
      }
      const frames = (await page.evaluate('window.__long')) as LongFrame[]
      const over = frames.filter((f) => f.duration > 50)
      const sum = (pick: (f: LongFrame) => number) => Math.round(over.reduce((n, f) => n + pick(f), 0) / Math.max(1, over.length))
      log(
        `${list}: ${rows} rows, ${over.length} frames over 50 ms; mean ${sum((f) => f.duration)} ms = script ${sum((f) => f.script)} (forced layout ${sum((f) => f.forced)}), before style ${sum((f) => f.beforeStyle)}, style/layout/paint ${sum((f) => f.styleAndLayout)}`,
      )
      for (const f of over.sort((a, b) => b.duration - a.duration).slice(0, 6)) {
        log(
          `  ${Math.round(f.duration)} ms: script ${Math.round(f.script)}, before style ${Math.round(f.beforeStyle)}, style/layout/paint ${Math.round(f.styleAndLayout)}; ${f.scripts.map((s) => `${s.invoker} ${Math.round(s.duration)}${s.forced ? ` (forced ${Math.round(s.forced)})` : ''} [${s.source}]`).join(', ')}`,
        )
      }
    } finally {
      await context.close()
    }
  }
} finally {
  await stack.close()
  await browser.close()
}
