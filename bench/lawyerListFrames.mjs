// Frame times of the lawyer list while a person scrolls through 100 lawyers (10 pages of 10): every frame of
// the run must stay within 50 ms. Frames are read from Chromium's long-animation-frame entries (each frame that
// took over 50 ms) and from the gaps between animation frames. The processor is slowed down 4 times
// (BENCH_CPU_SLOWDOWN) to stand for a mid-range phone.
// Run with: npm run bench:lawyer-list (builds the app first).
import { DEMO_MEMBER } from '../server/src/db/demoAccounts.ts'
import { launchBrowser, openPhone, signedInStore, startStack, topScreen } from '../app/test/e2e/harness.ts'

const BUDGET_MS = 50
const ROWS = 100
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)

/** Adds lawyers until the list holds `total`. */
function fillLawyers(db, total) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE user_type = 2').get()
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, user_type, nickname, person_name, practice_certno, position_name,
       expert_area_codes, expert_area_names, avatar, create_time)
     VALUES (?, 'x', 2, ?, ?, ?, ?, '1501,1503', '合同纠纷,劳动争议', ?, ?)`,
  )
  db.transaction(() => {
    for (let i = n; i < total; i++) {
      insert.run(`1370000${String(i).padStart(4, '0')}`, `律师${i}`, i % 3 ? `测试${i}` : null, i % 2 ? `1440${i}` : null, i % 4 ? '合伙人' : null, i % 5 ? 'avatar1.png' : '', i)
    }
  })()
}

async function oneRun(browser, stack, store) {
  const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/lawyer/list', store })
  const cards = topScreen(page).locator('.lawyer-card')
  await cards.first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const supported = await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
  if (!supported) throw new Error('this Chromium reports no long animation frames')
  await page.evaluate(() => {
    const state = (window.__frames = { gaps: [], long: [], last: 0, running: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long.push(entry.duration)
    }).observe({ type: 'long-animation-frame' })
    const tick = (t) => {
      if (state.last) state.gaps.push(t - state.last)
      state.last = t
      if (state.running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })

  // A finger flicking down, as fast as the pages come.
  await page.mouse.move(195, 500)
  const started = Date.now()
  while ((await cards.count()) < ROWS) {
    if (Date.now() - started > 60_000) throw new Error(`only ${await cards.count()} rows after 60 s`)
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(60)
  }
  await topScreen(page).getByText('没有更多了').waitFor()
  await page.waitForTimeout(300)
  const frames = await page.evaluate(() => {
    const state = window.__frames
    state.running = false
    return { gaps: state.gaps, long: state.long }
  })
  await context.close()
  const sorted = [...frames.gaps].sort((a, b) => a - b)
  return {
    frames: frames.gaps.length,
    maxGap: sorted[sorted.length - 1] ?? 0,
    p95Gap: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    over33: frames.gaps.filter((g) => g > 34).length,
    longFrames: frames.long.length,
    maxLong: Math.max(0, ...frames.long),
  }
}

const stack = await startStack()
const browser = await launchBrowser()
try {
  fillLawyers(stack.db, ROWS)
  const store = await signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  const results = []
  for (let i = 0; i < RUNS; i++) results.push(await oneRun(browser, stack, store))
  console.log(`lawyer list, ${ROWS} rows in 10 pages, ${RUNS} runs, processor ${CPU_SLOWDOWN}x slower (budget: no frame over ${BUDGET_MS} ms)`)
  for (const [i, r] of results.entries()) {
    console.log(
      `  run ${i + 1}: ${r.frames} frames, longest frame ${r.maxLong ? r.maxLong.toFixed(1) : '-'} ms (${r.longFrames} over 50 ms), ` +
        `largest gap between frames ${r.maxGap.toFixed(1)} ms, p95 gap ${r.p95Gap.toFixed(1)} ms, ${r.over33} gaps over two frames`,
    )
  }
  const over = results.some((r) => r.longFrames > 0)
  console.log(over ? 'over budget' : 'within budget')
  process.exitCode = over ? 1 : 0
} finally {
  await browser.close()
  await stack.close()
}
