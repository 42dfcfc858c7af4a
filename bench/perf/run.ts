// The performance benchmark: every budget measured on the built app and the local server, each figure beside its
// goal and its reference from the same run, printed as one table and written to bench/results.md.
// `npm run bench` builds the app first. BENCH_ONLY=size,paint,warm,shell,lighthouse,api,memory,taps,scroll,server,load
// runs some parts.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_MEMBER } from '../../server/src/seed/demoAccounts'
import { TEST_LIMITS } from '../../server/test/testLimits'
import { signedInStore } from '../../app/test/e2e/harness'
import { apiChains } from './apiChains'
import { fillBigLists } from './bigLists'
import { appDist, freePort, launchChromium, log, median, root, SLOW_PHONE, startServer } from './common'
import { firstScreenSize, sizeBeforeWhole, type FirstScreenSize } from './firstScreen'
import { LAUNCHES, type Launch } from './launches'
import { startLocalFilesHost } from './localFiles'
import { BANNED_FINDINGS, lighthouseRuns } from './lighthouse'
import { memoryGrowth, MEMORY_ROUNDS } from './memory'
import { screenVisits } from './screenFixtures'
import { scrollFrames } from './scrollFrames'
import { tapAnswers } from './taps'
import { LOAD_CLIENTS, serverLoad } from './serverLoad'
import { describeAbuse, P99_BUDGET_MS, runMixedLoad, type LoadOptions } from '../loadMix'
import { makeStaticTwin } from './staticTwin'
import { alternate, coldLaunch, warmLaunch, type Comparison, type WholeRun } from './wholeScreen'

interface Row {
  figure: string
  value: string
  goal: string
  reference: string
  met: boolean | null
}

const rows: Row[] = []
const notes: string[] = []
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const wanted = (part: string) => only.size === 0 || only.has(part)
const kb = (n: number) => `${n.toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const add = (row: Row) => {
  rows.push(row)
  log(`${row.met === false ? '✗' : row.met ? '✓' : '·'} ${row.figure}: ${row.value} (goal ${row.goal}; reference ${row.reference})`)
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const FIRST_SCREEN_PARTS = ['size', 'paint', 'warm', 'shell', 'lighthouse']
const ratio = (app: number, twin: number) => `${(app / twin).toFixed(2)}x the twin`
const medianOf = (runs: WholeRun[], pick: (r: WholeRun) => number) => median(runs.map(pick))
const listed = (runs: WholeRun[], pick: (r: WholeRun) => number) => runs.map((r) => Math.round(pick(r))).join(', ')
/** The slowest texts of the runs, most often first. */
const slowestTexts = (runs: WholeRun[]) => {
  const counts = new Map<string, number>()
  for (const r of runs) counts.set(r.slowest, (counts.get(r.slowest) ?? 0) + 1)
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([text, n]) => `"${text.slice(0, 24)}" ${n}x`)
    .join(', ')
}
const unmatchedOf = (runs: WholeRun[]) => [...new Set(runs.flatMap((r) => r.unmatched))]

/** The whole screen and the LCP of `runs` beside the twin's, as rows, with the runs in the notes. */
function addWholeRows(
  what: string,
  goalRatio: number,
  cmp: Comparison,
  extra?: { goal: string; met: boolean; value: string; lcp: { goal: string; met: (app: number, twin: number) => boolean } },
): void {
  const app = medianOf(cmp.app, (r) => r.wholeMs)
  const twin = medianOf(cmp.twin, (r) => r.wholeMs)
  const missing = unmatchedOf([...cmp.app, ...cmp.twin])
  add({
    figure: `whole first screen, ${what} (median of ${cmp.app.length})`,
    value: extra?.value ?? `${ms(app)} (${ratio(app, twin)}); slowest text ${slowestTexts(cmp.app)}`,
    goal: extra?.goal ?? `≤ ${goalRatio}x the twin`,
    reference: `static twin: ${ms(twin)}`,
    met: missing.length === 0 && (extra ? extra.met : app / twin <= goalRatio),
  })
  const appLcp = medianOf(cmp.app, (r) => r.lcpMs)
  const twinLcp = medianOf(cmp.twin, (r) => r.lcpMs)
  add({
    figure: `LCP, ${what}`,
    value: `${ms(appLcp)} (${ratio(appLcp, twinLcp)}); FCP ${ms(medianOf(cmp.app, (r) => r.fcpMs))}`,
    goal: extra?.lcp.goal ?? `≤ ${goalRatio}x the twin`,
    reference: `static twin: ${ms(twinLcp)}; FCP ${ms(medianOf(cmp.twin, (r) => r.fcpMs))}`,
    met: extra ? extra.lcp.met(appLcp, twinLcp) : appLcp / twinLcp <= goalRatio,
  })
  notes.push(
    `${what}: whole screen, app ${listed(cmp.app, (r) => r.wholeMs)} ms, twin ${listed(cmp.twin, (r) => r.wholeMs)} ms; LCP, app ${listed(cmp.app, (r) => r.lcpMs)} ms, twin ${listed(cmp.twin, (r) => r.lcpMs)} ms; ${cmp.app[0]?.texts ?? 0} texts on the screen; twin's slowest ${slowestTexts(cmp.twin)}.`,
  )
  if (missing.length) notes.push(`${what}: texts never painted where they stand: ${missing.join(' | ')}.`)
}

/** The first-screen figures of every launch: whole screen, LCP, weight, the warm and the shell launch, Lighthouse. */
async function firstScreenFigures(baseUrl: string): Promise<void> {
  const home = `${baseUrl}/`
  const weights: { launch: Launch; size: FirstScreenSize }[] = []
  for (const launch of LAUNCHES) {
    const twin = await makeStaticTwin(browser, home, launch)
    try {
      if (wanted('paint') || wanted('size')) {
        const cmp = await alternate(
          RUNS,
          () => coldLaunch(browser, home, launch),
          () => coldLaunch(browser, twin.url, null),
        )
        if (wanted('paint')) addWholeRows(`${launch.name}, ${SLOW_PHONE.latencyMs} ms RTT, 1.6 Mbps, ${SLOW_PHONE.cpuSlowdown}x CPU, cold`, 1.3, cmp)
        if (wanted('size')) {
          // The run of the median whole screen stands for the launch.
          const mid = [...cmp.app].sort((a, b) => a.wholeMs - b.wholeMs)[cmp.app.length >> 1]
          weights.push({ launch, size: await sizeBeforeWhole(mid) })
        }
      }
      if (wanted('warm') && launch.key === 'settled') {
        const cmp = await alternate(
          RUNS,
          () => warmLaunch(browser, home, launch, debuggingPort),
          () => warmLaunch(browser, twin.url, null, null),
        )
        addWholeRows(`${launch.name}, warm (service worker filled, second visit), same network`, 1.1, cmp)
      }
      if (wanted('shell') && launch.key === 'returning') {
        const local = await startLocalFilesHost(appDist, baseUrl, SLOW_PHONE.latencyMs)
        try {
          const cmp = await alternate(
            RUNS,
            () => coldLaunch(browser, local.url, launch, 'processor'),
            () => coldLaunch(browser, twin.url, null, 'processor'),
          )
          const app = medianOf(cmp.app, (r) => r.wholeMs)
          const twinMs = medianOf(cmp.twin, (r) => r.wholeMs)
          addWholeRows(
            `${launch.name}, the app's files local as in the phone shells, every server call ${SLOW_PHONE.latencyMs} ms late, ${SLOW_PHONE.cpuSlowdown}x CPU`,
            1.3,
            cmp,
            {
              value: `${ms(app)} (${ms(app - twinMs)} after the twin); slowest text ${slowestTexts(cmp.app)}`,
              goal: `≤ the twin + ${SLOW_PHONE.latencyMs} ms (one round trip)`,
              met: app - twinMs <= SLOW_PHONE.latencyMs,
              // The banner is the server's picture, a round trip late like every server call; the twin's copy is not.
              lcp: { goal: `≤ the twin + ${SLOW_PHONE.latencyMs} ms (one round trip)`, met: (appLcp, twinLcp) => appLcp - twinLcp <= SLOW_PHONE.latencyMs },
            },
          )
        } finally {
          await local.close()
        }
      }
      if (wanted('lighthouse')) {
        const app = await lighthouseRuns(home, 3, launch)
        const ref = await lighthouseRuns(twin.url, 1)
        const m = app.median
        add({
          figure: `Lighthouse ${m.version} performance, ${launch.name} (mobile, simulated; median of 3)`,
          value: `${m.score} (runs ${app.scores.join(', ')})`,
          goal: '≥ 98',
          reference: `static twin: ${ref.median.score}`,
          met: m.score >= 98,
        })
        add({
          figure: `Lighthouse accessibility, ${launch.name}`,
          value: String(m.accessibility),
          goal: '≥ 95',
          reference: `static twin: ${ref.median.accessibility}`,
          met: m.accessibility >= 95,
        })
        add({
          figure: `Lighthouse LCP / FCP / TBT / CLS, ${launch.name}`,
          value: `${ms(m.lcpMs)} / ${ms(m.fcpMs)} / ${ms(m.tbtMs)} / ${m.cls.toFixed(3)}`,
          // Lighthouse's simulation puts even the twin, the floor, past 1.5 s: the LCP is held to the twin's.
          goal: 'LCP ≤ 1.3x the twin',
          reference: `static twin: ${ms(ref.median.lcpMs)} / ${ms(ref.median.fcpMs)} / ${ms(ref.median.tbtMs)} / ${ref.median.cls.toFixed(3)}`,
          met: m.lcpMs <= 1.3 * ref.median.lcpMs,
        })
        add({
          figure: `Lighthouse findings ${BANNED_FINDINGS.join(', ')}, ${launch.name}`,
          value: m.raised.length ? m.raised.join(', ') : 'none',
          goal: 'none',
          reference: `static twin: ${ref.median.raised.join(', ') || 'none'}`,
          met: m.raised.length === 0,
        })
        if (m.opportunities.length) notes.push(`Lighthouse's other findings on "/", ${launch.name}: ${m.opportunities.join(', ')}.`)
      }
    } finally {
      await twin.close()
    }
  }
  if (weights.length) {
    const heaviest = (pick: (s: FirstScreenSize) => number) => weights.reduce((a, b) => (pick(b.size) > pick(a.size) ? b : a))
    const js = heaviest((s) => s.jsKb)
    const css = heaviest((s) => s.cssKb)
    const appDrawn = await firstScreenSize(browser, home)
    add({
      figure: 'first screen JavaScript (gzip), every script fetched before the screen is whole',
      value: `${kb(js.size.jsKb)} in ${js.size.scripts} scripts and the page's own (${js.launch.name})`,
      goal: '≤ 60 KB',
      reference: `until the app's own tab is drawn: ${kb(appDrawn.jsKb)} in ${appDrawn.scripts} scripts`,
      met: js.size.jsKb <= 60 && appDrawn.jsKb <= 60,
    })
    add({
      figure: 'first screen CSS (gzip), every sheet fetched before the screen is whole',
      value: `${kb(css.size.cssKb)} in ${css.size.sheets} sheets and the page's own (${css.launch.name})`,
      goal: '≤ 12 KB',
      reference: `until the app's own tab is drawn: ${kb(appDrawn.cssKb)} in ${appDrawn.sheets} sheets`,
      met: css.size.cssKb <= 12 && appDrawn.cssKb <= 12,
    })
    for (const w of weights) notes.push(`First screen files before the screen is whole, ${w.launch.name}: ${w.size.files.join(', ') || 'none'}.`)
    notes.push(`First screen files until the app's own tab is drawn: ${appDrawn.files.join(', ')}.`)
  }
}

const started = Date.now()
const debuggingPort = await freePort()
// The debugging port lets the warm launch slow down the service worker's requests too.
const browser = await launchChromium([`--remote-debugging-port=${debuggingPort}`])
try {
  // ---- the first screen in each launch, beside its twin; its weight; Lighthouse; on a server as deployed
  if (FIRST_SCREEN_PARTS.some(wanted)) {
    const stack = await startServer()
    try {
      await firstScreenFigures(stack.baseUrl)
    } finally {
      await stack.close()
    }
  }

  // ---- every list and detail screen: its calls, and what opening and leaving it leaves behind
  if (wanted('api') || wanted('memory')) {
    const stack = await startServer({ limits: TEST_LIMITS })
    try {
      const visits = await screenVisits(stack)
      if (wanted('api')) {
        const screens = await apiChains(browser, stack.baseUrl, visits)
        const deep = screens.filter((s) => s.freeDepth > 1)
        const repeated = screens.filter((s) => s.repeated.length)
        const deepest = Math.max(...screens.map((s) => s.depth))
        add({
          figure: `API chain depth, ${screens.length} list and detail screens`,
          value: deep.length
            ? `${deep.length} screens deeper than 1: ${deep.map((s) => `${s.path} ${s.freeDepth}`).join(', ')}`
            : `1 on every screen (${deepest} with the waits data or order ask for)`,
          goal: '1 on every screen',
          reference: `${screens.length} screens, ${screens.reduce((n, s) => n + s.calls, 0)} calls`,
          met: deep.length === 0,
        })
        add({
          figure: 'the same call made twice on one screen',
          value: repeated.length ? repeated.map((s) => `${s.path}: ${s.repeated.join('; ')}`).join(' | ') : 'never',
          goal: 'never',
          reference: '—',
          met: repeated.length === 0,
        })
        for (const s of screens) {
          for (const c of s.chained) notes.push(`${s.path}: ${c.call} waits for ${c.after}${c.why ? ` (${c.why})` : ' (nothing orders it)'}.`)
        }
      }
      if (wanted('memory')) {
        const growth = await memoryGrowth(browser, stack.baseUrl, visits)
        const grown = growth.filter((g) => g.listenersPerRound > 0 || g.nodesPerRound > 0)
        add({
          figure: `listeners and DOM nodes per open-and-leave round, ${MEMORY_ROUNDS} rounds, ${growth.length} screens`,
          value: grown.length
            ? grown.map((g) => `${g.path} +${g.listenersPerRound} listeners, +${g.nodesPerRound} nodes`).join('; ')
            : '0 and 0 on every screen',
          goal: '0 and 0',
          reference: `Chromium's counters after a forced collection, ${MEMORY_ROUNDS} rounds apart`,
          met: grown.length === 0,
        })
      }
    } finally {
      await stack.close()
    }
  }

  // ---- the most used taps, each answered within a frame budget
  if (wanted('taps')) {
    const stack = await startServer({ limits: TEST_LIMITS })
    try {
      for (const { run, runs } of await tapAnswers(browser, stack)) {
        add({
          figure: `tap: ${run.name}, ${SLOW_PHONE.cpuSlowdown}x CPU (median of ${runs.length})`,
          value: `answered in ${ms(run.answeredMs)}`,
          goal: '≤ 100 ms',
          reference: `interaction to next paint ${run.inpMs <= 16 ? '≤ 16 ms' : ms(run.inpMs)}; content past the frame ${ms(run.contentMs)}; runs ${runs.map((r) => Math.round(r.answeredMs)).join(', ')} ms`,
          met: run.answeredMs <= 100,
        })
      }
    } finally {
      await stack.close()
    }
  }

  // ---- lists of 1,000 rows
  if (wanted('scroll')) {
    const stack = await startServer()
    try {
      await fillBigLists(stack)
      // The filling held the event loop; the overload guard answers 503 until its next look finds it free.
      await new Promise((resolve) => setTimeout(resolve, 2500))
      const store = await signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
      for (const run of await scrollFrames(browser, stack.baseUrl, store)) {
        add({
          figure: `scrolling ${run.rows} ${run.list} end to end, ${SLOW_PHONE.cpuSlowdown}x CPU`,
          value: `longest frame ${ms(run.longestMs)} (${run.over50} of ${run.frames} over 50 ms)`,
          goal: 'no frame over 50 ms',
          reference: `largest gap between frames ${ms(run.maxGapMs)}`,
          met: run.over50 === 0 && run.rows >= run.expected,
        })
      }
    } finally {
      await stack.close()
    }
  }
} finally {
  await browser.close()
}

// ---- the server under load
if (wanted('server')) {
  for (const load of await serverLoad()) {
    add({
      figure: `server: ${load.name}, ${LOAD_CLIENTS} clients at once`,
      value: `${Math.round(load.perSecond)} requests/s, p99 ${load.p99Ms.toFixed(1)} ms`,
      goal: 'measured, no failures',
      reference: `p50 ${load.p50Ms.toFixed(1)} ms, ${load.requests} requests, ${load.failed} failed${load.firstFailure ? ` (${load.firstFailure})` : ''}`,
      met: load.failed === 0,
    })
  }
}

// ---- many people at once, with and without an abuser of each kind beside them
if (wanted('load')) {
  const runs: { label: string; options: LoadOptions }[] = []
  const base = { clients: 200, seconds: 20, pauseMs: 2000 }
  for (const [engine, instances, label] of [
    ['sqlite', 1, 'SQLite'],
    ['postgres', 2, 'two instances over PostgreSQL and Redis'],
  ] as const) {
    if (engine === 'postgres' && !process.env.TEST_DATABASE_URL) {
      add({ figure: `mixed load, ${label}`, value: 'not run: TEST_DATABASE_URL is unset (scripts/test-services.sh)', goal: '—', reference: '—', met: null })
      continue
    }
    runs.push({ label, options: { ...base, engine, instances, abusers: [] } })
    runs.push({ label: `${label}, with one abuser of each kind`, options: { ...base, engine, instances, abusers: ['slow', 'reader', 'relay'] } })
  }
  for (const { label, options } of runs) {
    const r = await runMixedLoad(options)
    const w = r.writes
    add({
      figure: `mixed load, ${label}: ${options.clients} clients for ${options.seconds} s`,
      value: `p99 ${r.p99Ms.toFixed(1)} ms, ${r.failed} failed of ${r.requests}`,
      goal: `0 failed, p99 < ${P99_BUDGET_MS} ms, every acknowledged write stored once`,
      reference: `p50 ${r.p50Ms.toFixed(1)} ms, ${Math.round(r.perSecond)} requests/s; writes ${w.acknowledged}: ${w.missing} missing, ${w.duplicated} duplicated`,
      met: r.pass,
    })
    notes.push(
      `Mixed load, ${label}: ${r.kinds.map((k) => `${k.kind} p99 ${k.p99Ms.toFixed(1)} ms`).join(', ')}${r.reasons.length ? `; failures: ${r.reasons.map(([why, n]) => `${n}× ${why}`).join(', ')}` : ''}.`,
      ...describeAbuse(r.abuse).map((a) => `Mixed load, ${label}, the abuser of ${a}.`),
    )
  }
}

const table = [
  '| figure | measured | goal | reference (same run) | met |',
  '|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.goal} | ${r.reference} | ${r.met === null ? '' : r.met ? 'yes' : 'no'} |`),
].join('\n')
const when = new Date().toISOString().slice(0, 16).replace('T', ' ')
const report = `# Performance benchmark\n\n${when} UTC, ${Math.round((Date.now() - started) / 1000)} s, \`npm run bench\`.\n\n${table}\n\n## Details\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`
if (only.size === 0) writeFileSync(join(root, 'bench/results.md'), report)
console.log(`${table}\n\n${notes.map((n) => `- ${n}`).join('\n')}`)
process.exitCode = rows.some((r) => r.met === false) ? 1 : 0
