// Lighthouse's accessibility score of the home tab, in normal and in elder mode, measured with the system Chromium
// against the local server started in-process on a free port with a fresh database. Build the app first
// (`npm run bench:a11y` does). Prints the score and the audits that failed; a benchmark, not a test.
//
//   tsx bench/a11yScore.ts [route]      route: "/pages/home/home" unless given
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../app/test/e2e/harness'
import { buildApp } from '../server/src/app'
import { freePort } from './perf/common'

const route = process.argv[2] ?? '/pages/home/home'
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

const uploadDir = mkdtempSync(join(tmpdir(), 'morvane-bench-'))
const { app } = await buildApp({ dbFile: ':memory:', appDir: resolve(root, 'app/dist'), uploadDir })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

try {
  for (const elder of [false, true]) {
    const port = await freePort()
    const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-profile-'))
    // One profile for both: the store written here is the one Lighthouse's page reads.
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    })
    const page = await browser.newPage()
    await page.goto(`${base}/tarv/download/apk/tarv-u-app/versions.json`)
    await page.evaluate((elderMode) => {
      localStorage.clear()
      localStorage.setItem('ys-xy-result', JSON.stringify('1'))
      localStorage.setItem('appUpdateTime', JSON.stringify(Date.now()))
      if (elderMode) localStorage.setItem('elder-mode', '1')
    }, elder)
    const result = await lighthouse(`${base}/#${route}`, {
      port,
      onlyCategories: ['accessibility'],
      disableStorageReset: true,
      output: 'json',
      logLevel: 'error',
    })
    const lhr = result?.lhr
    const score = Math.round((lhr?.categories.accessibility.score ?? 0) * 100)
    const failed = Object.values(lhr?.audits ?? {}).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    console.log(`${route} ${elder ? 'elder' : 'normal'} mode: Lighthouse ${lhr?.lighthouseVersion} accessibility ${score}`)
    for (const audit of failed) {
      console.log(`  failed: ${audit.id} (${audit.title})`)
      const items = (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? []
      for (const item of items) console.log(`    ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').pop() ?? ''}`)
    }
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
} finally {
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
}
