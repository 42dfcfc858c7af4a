// What the benchmark's parts share: the local server on a free port, the system Chromium, the throttling of a
// mid-range phone on a slow mobile network, and the arithmetic of the figures.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildApp, type BuildOptions } from '../../server/src/app'
import { chromiumPath, type Stack } from '../../app/test/e2e/harness'
import { quantile } from '../benchStorage'

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const appDist = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : resolve(root, 'app/dist')

/** The network and processor of Lighthouse's mobile run: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x slower. */
export const SLOW_PHONE = { latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750, cpuSlowdown: 4 }

export const PHONE_VIEWPORT = { width: 390, height: 844 }

export { chromiumPath }

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...args] })
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * The local server in this process on a free port, on a fresh SQLite file, serving the built app, with the
 * settings a deployment keeps unless `options` say otherwise.
 */
export async function startServer(options: BuildOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-'))
  const built = await buildApp({
    dbFile: join(dir, 'bench.sqlite'),
    databaseUrl: null,
    redisUrl: null,
    appDir: appDist,
    uploadDir: join(dir, 'uploads'),
    testMode: false,
    ...options,
  })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const address = built.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    ...built,
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await built.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A first visit on a phone-sized window: no stored data, no service worker. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
}

/** Slows the page's network and processor down to the slow phone's. */
export async function throttle(page: Page, slow = SLOW_PHONE): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow.latencyMs,
    downloadThroughput: (slow.downKbps * 1024) / 8,
    uploadThroughput: (slow.upKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow.cpuSlowdown })
  return cdp
}

export const gzipKb = (text: string | Buffer) => gzipSync(text, { level: 9 }).length / 1024

export function median(values: readonly number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export { quantile }

export const log = (line: string) => process.stderr.write(`${line}\n`)
