// The performance benchmark: every budget measured on the built app and the local server, each figure beside its
// goal and its reference from the same run, printed as one table and written to bench/results.md.
// `npm run bench` builds the app first. BENCH_ONLY=size,paint,lighthouse,api,memory,scroll,server,load runs some
// parts.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_MEMBER } from '../../server/src/seed/demoAccounts'
import { TEST_LIMITS } from '../../server/test/testLimits'
import { signedInStore } from '../../app/test/e2e/harness'
import { apiChains } from './apiChains'
import { fillBigLists, BIG_LIST_ROWS } from './bigLists'
import { gzipKb, launchChromium, log, root, SLOW_PHONE, startServer } from './common'
import { comparePaints, firstScreenSize } from './firstScreen'
import { BANNED_FINDINGS, lighthouseRuns } from './lighthouse'
import { memoryGrowth, MEMORY_ROUNDS } from './memory'
import { screenVisits } from './screenFixtures'
import { scrollFrames } from './scrollFrames'
import { LOAD_CLIENTS, serverLoad } from './serverLoad'
import { describeAbuse, P99_BUDGET_MS, runMixedLoad, type LoadOptions } from '../loadMix'
import { makeStaticTwin } from './staticTwin'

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

const started = Date.now()
const browser = await launchChromium()
try {
  // ---- the first screen, its paints and Lighthouse, on a server as deployed
  if (wanted('size') || wanted('paint') || wanted('lighthouse')) {
    const stack = await startServer()
    try {
      const home = `${stack.baseUrl}/`
      const twin = await makeStaticTwin(browser, home)
      try {
        const twinCssKb = gzipKb(twin.html.match(/<style[^>]*>([\s\S]*?)<\/style>/)?.[1] ?? '')
        if (wanted('size')) {
          const size = await firstScreenSize(browser, home)
          add({
            figure: 'first screen JavaScript (gzip)',
            value: `${kb(size.jsKb)} in ${size.scripts} scripts`,
            goal: '≤ 60 KB',
            reference: 'static twin: 0 KB',
            met: size.jsKb <= 60,
          })
          add({
            figure: 'first screen CSS (gzip)',
            value: `${kb(size.cssKb)} in ${size.sheets} sheets`,
            goal: '≤ 12 KB',
            reference: `static twin: ${kb(twinCssKb)} inline`,
            met: size.cssKb <= 12,
          })
          notes.push(`First screen files: ${size.files.join(', ')}.`)
        }
        if (wanted('paint')) {
          const paints = await comparePaints(browser, home, twin, 5)
          const ratio = paints.appLcp / paints.twinLcp
          add({
            figure: `LCP of "/", ${SLOW_PHONE.latencyMs} ms RTT, 1.6 Mbps, ${SLOW_PHONE.cpuSlowdown}x CPU (median of 5)`,
            value: `${ms(paints.appLcp)} (${ratio.toFixed(2)}x the twin)`,
            goal: '≤ 1.3x the twin',
            reference: `static twin: ${ms(paints.twinLcp)}`,
            met: ratio <= 1.3,
          })
          add({ figure: 'FCP of "/", same runs', value: ms(paints.appFcp), goal: '—', reference: `static twin: ${ms(paints.twinFcp)}`, met: null })
          notes.push(
            `LCP runs, app: ${paints.app.map((r) => Math.round(r.lcp)).join(', ')} ms; twin: ${paints.twin.map((r) => Math.round(r.lcp)).join(', ')} ms.`,
          )
        }
        if (wanted('lighthouse')) {
          const app = await lighthouseRuns(home, 3)
          const ref = await lighthouseRuns(twin.url, 1)
          const m = app.median
          add({
            figure: `Lighthouse ${m.version} performance (mobile, simulated; median of 3)`,
            value: `${m.score} (runs ${app.scores.join(', ')})`,
            goal: '≥ 98',
            reference: `static twin: ${ref.median.score}`,
            met: m.score >= 98,
          })
          add({ figure: 'Lighthouse LCP', value: ms(m.lcpMs), goal: '≤ 1500 ms', reference: `static twin: ${ms(ref.median.lcpMs)}`, met: m.lcpMs <= 1500 })
          add({
            figure: 'Lighthouse FCP / TBT / CLS',
            value: `${ms(m.fcpMs)} / ${ms(m.tbtMs)} / ${m.cls.toFixed(3)}`,
            goal: '—',
            reference: `static twin: ${ms(ref.median.fcpMs)} / ${ms(ref.median.tbtMs)} / ${ref.median.cls.toFixed(3)}`,
            met: null,
          })
          add({
            figure: `Lighthouse findings ${BANNED_FINDINGS.join(', ')}`,
            value: m.raised.length ? m.raised.join(', ') : 'none',
            goal: 'none',
            reference: `static twin: ${ref.median.raised.join(', ') || 'none'}`,
            met: m.raised.length === 0,
          })
          if (m.opportunities.length) notes.push(`Lighthouse's other findings on "/": ${m.opportunities.join(', ')}.`)
        }
      } finally {
        await twin.close()
      }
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
          met: run.over50 === 0 && run.rows >= BIG_LIST_ROWS,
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
