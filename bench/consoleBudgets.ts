// The staff console's budgets against the local server: the gzip JavaScript its first screen loads (the
// sign-in for a visitor, the dashboard for a signed-in member), measured from what Chromium fetched at
// 1280×800, beside the build's own count of the same chunks; axe-core's violations on every screen with real
// records on it; and a whole review by keyboard alone. Build the console first (`npm run bench:console` does).
// A benchmark, not a test: it prints its figures and fails above a budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { StaffRole } from '@morvane/contract'
import { closeSuite } from '../app/test/e2e/harness'
import { axeViolations, WCAG_AA } from '../app/test/e2e/comfort'
import { addStaff, consoleDist, firstSignIn, openConsole, signOut, signIn, startConsoleSuite } from '../console/test/e2e/consoleHarness'
import { settled, walkEveryScreen } from '../console/test/e2e/consoleScreens'
import { reviewByKeyboard } from '../console/test/e2e/consoleSteps'
import { staffWorld } from '../console/test/e2e/staffFixtures'

const BUDGET_KB = 150
const gzipKb = (file: string) => gzipSync(readFileSync(join(consoleDist, file)), { level: 9 }).length / 1024

/** The build's count: the entry, its static imports and the views' chunks with their static imports. */
function manifestKb(...views: string[]): number {
  const manifest = JSON.parse(readFileSync(join(consoleDist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[] }>
  const files = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk('index.html')
  for (const view of views) walk(view)
  return [...files].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0)
}

/** What the page fetched of the console's scripts until it settled, gzip-compressed as the build wrote them. */
function scriptsOf(page: Page): () => { kb: number; files: string[] } {
  const seen = new Set<string>()
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (path.startsWith('/console/assets/') && path.endsWith('.js')) seen.add(path.slice('/console/'.length))
  })
  return () => ({ kb: [...seen].reduce((sum, f) => sum + gzipKb(f), 0), files: [...seen] })
}

const [stack, browser] = await startConsoleSuite()
let over = false
try {
  const world = await staffWorld(stack)
  const staff = await addStaff(stack, [StaffRole.platformReview])

  const visitorPage = await browser.newContext({ viewport: { width: 1280, height: 800 } }).then((c) => c.newPage())
  const visitor = scriptsOf(visitorPage)
  await visitorPage.goto(`${stack.baseUrl}/console/`)
  await visitorPage.getByRole('heading', { name: '登录运营后台' }).waitFor()
  await visitorPage.waitForLoadState('networkidle')
  const signInKb = visitor()
  await visitorPage.context().close()

  const page = await openConsole(browser, stack)
  await firstSignIn(page, staff)
  // A signed-in member opening the console afresh: the dashboard is the first screen.
  const again = await page.context().newPage()
  const member = scriptsOf(again)
  await again.goto(`${stack.baseUrl}/console/`)
  await again.getByRole('heading', { name: '工作台' }).waitFor()
  await again.waitForLoadState('networkidle')
  const dashboardKb = member()
  await again.close()

  const rows = [
    ['sign-in (a visitor)', signInKb.kb, manifestKb('src/views/SignIn.vue'), signInKb.files.length],
    ['dashboard (signed in)', dashboardKb.kb, manifestKb('src/views/Frame.vue', 'src/views/Dashboard.vue'), dashboardKb.files.length],
  ] as const
  for (const [screen, fetched, built, count] of rows) {
    console.log(
      `first screen ${screen}: ${fetched.toFixed(1)} KB gzip JavaScript in ${count} scripts (build count ${built.toFixed(1)} KB; budget ${BUDGET_KB} KB)`,
    )
    if (fetched > BUDGET_KB) over = true
  }

  // A lawsuit result reviewed from the dashboard with Tab, Enter and the typed reason only, after a sign-in with the code.
  const suit = await world.suitInReview()
  await signOut(page)
  await signIn(page, staff)
  const keys = await reviewByKeyboard(page, '诉讼结果审核', suit, '判决书已核对')
  const decided = (await world.readSuit(suit)).businessStatus
  console.log(`a whole review by keyboard alone: ${keys} key presses besides the reason typed; the app reads ${String(decided)}`)
  await page.context().close()

  const walker = await openConsole(browser, stack)
  let screens = 0
  await walkEveryScreen(walker, stack, world, async (screen) => {
    await settled(walker)
    screens++
    const violations = await axeViolations(walker, WCAG_AA)
    console.log(`axe (WCAG 2.2 AA) on ${screen}: ${violations.length} violations${violations.length ? ` ${JSON.stringify(violations)}` : ''}`)
    if (violations.length) over = true
  })
  console.log(`axe ran on ${screens} screens`)
} finally {
  await closeSuite(stack, browser)
}
process.exit(over ? 1 : 0)
