// Opening and leaving screens inside one running app, as a person going there and back would, and the server
// calls they make. A screen opens from its address typed in (the app opens it over the home tab, as a forward
// move) and closes by the browser's back; a tab screen is left for the home tab.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { findScreen } from '../../app/src/screens'
import { PHONE_VIEWPORT } from './common'

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A phone on the home tab with this store (the agreement answered, the update prompt quiet). */
export async function phoneOnHome(
  browser: Browser,
  baseUrl: string,
  store: Record<string, unknown>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await prepare?.(context)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/tarv/download/apk/tarv-u-app/versions.json`)
  const entries = { 'ys-xy-result': '1', appUpdateTime: Date.now(), openDWZX: 1, ...store }
  await page.evaluate((items) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(items)) if (v !== undefined) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
  await page.goto(`${baseUrl}/#/pages/home/home`)
  await topIs(page, '/pages/home/home')
  return { context, page }
}

const TOP = 'section.screen-layer:not(.screen-layer--hidden)'

export async function topIs(page: Page, path: string): Promise<void> {
  await page.locator(`${TOP}[data-path="${path}"]`).waitFor({ timeout: 15_000 })
}

/** Opens the screen of `route` over the home tab. */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.evaluate((address) => {
    location.hash = `#${address}`
  }, route)
  await topIs(page, route.split('?')[0])
}

/** Leaves the screen on top for the home tab. */
export async function leaveScreen(page: Page, path: string): Promise<void> {
  if (findScreen(path)?.tab !== undefined) await page.evaluate(() => (location.hash = '#/pages/home/home'))
  else await page.evaluate(() => history.back())
  await topIs(page, '/pages/home/home')
}

export interface Call {
  method: string
  url: string
  body: string
  start: number
  end: number
}

const isServerCall = (request: Request) => {
  const { pathname } = new URL(request.url())
  return pathname.startsWith('/app-api/') || pathname.startsWith('/admin-api/') || (pathname.startsWith('/tarv/') && pathname.endsWith('.json'))
}

/** Follows the page's calls to the server: the API and the server's JSON files. */
export function watchCalls(page: Page) {
  const calls: Call[] = []
  const open = new Map<Request, Call>()
  page.on('request', (request) => {
    if (!isServerCall(request)) return
    const call = { method: request.method(), url: request.url(), body: request.postData() ?? '', start: performance.now(), end: Infinity }
    open.set(request, call)
    calls.push(call)
  })
  const done = (request: Request) => {
    const call = open.get(request)
    if (!call) return
    call.end = performance.now()
    open.delete(request)
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    calls,
    /** Resolves once no call has been under way for `quietMs`. */
    async quiet(quietMs = 500, timeoutMs = 20_000): Promise<void> {
      const until = performance.now() + timeoutMs
      let calm = performance.now()
      while (performance.now() < until) {
        if (open.size) calm = performance.now()
        else if (performance.now() - calm >= quietMs) return
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
      throw new Error(`calls still under way after ${timeoutMs} ms: ${[...open.values()].map((c) => c.url).join(', ')}`)
    },
    since(mark: number): Call[] {
      return calls.filter((c) => c.start >= mark)
    },
  }
}
