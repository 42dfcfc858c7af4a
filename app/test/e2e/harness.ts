import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp, type BuildOptions, type BuiltApp } from '../../../server/src/app'
import { DEMO_LAWYER, DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { TEST_LIMITS } from '../../../server/test/testLimits'

const here = fileURLToPath(new URL('.', import.meta.url))
// A separate build folder lets several test runs build side by side.
export const appDist = process.env.E2E_APP_DIST ? resolve(process.env.E2E_APP_DIST) : resolve(here, '../../dist')

export interface Stack extends BuiltApp {
  baseUrl: string
  close: () => Promise<void>
}

/**
 * The local server in-process on a free port with a fresh database, serving the built app; in the test suites'
 * mode unless the options say otherwise, so the demo accounts hold only what each test makes for them.
 */
export async function startStack(options: BuildOptions = {}): Promise<Stack> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('build the app first: npm run build -w app')
  const uploadDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'))
  const built = await buildApp({
    env: 'test',
    dbFile: ':memory:',
    databaseUrl: null,
    redisUrl: null,
    testMode: true,
    appDir: appDist,
    uploadDir,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const address = built.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    ...built,
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await built.app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** CHROME_PATH, else the Chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROME_PATH')
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A test file's server and browser, started side by side; when one fails to start, the other is closed. */
export async function startSuite(options: BuildOptions = {}): Promise<[Stack, Browser]> {
  const [stack, browser] = await Promise.allSettled([startStack(options), launchBrowser()])
  if (stack.status === 'fulfilled' && browser.status === 'fulfilled') return [stack.value, browser.value]
  await closeSuite(stack.status === 'fulfilled' ? stack.value : undefined, browser.status === 'fulfilled' ? browser.value : undefined)
  throw stack.status === 'rejected' ? stack.reason : (browser as PromiseRejectedResult).reason
}

/** Closes what a test file started; either is missing when the start failed. */
export async function closeSuite(stack: Stack | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close()
  await stack?.close()
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export interface PhoneOptions {
  /** Local store entries written before the app starts; values as the app stores them. */
  store?: Record<string, unknown>
  /** Starting route, "/pages/home/home" by default. */
  route?: string
  userAgent?: string
  geolocation?: { latitude: number; longitude: number }
  /** Runs on the new context before any page opens: routes, clocks. */
  prepare?: (context: BrowserContext) => Promise<void>
  /**
   * Lets the app's service worker run. Off by default: a worker that answers requests would hide them from the
   * routes that tests set up.
   */
  serviceWorker?: boolean
  /** The phone's time zone; the test process's own (which the test runner pins) when left out. */
  timezoneId?: string
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A phone-sized touch browser window on the app. */
export async function openPhone(browser: Browser, baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent: options.userAgent,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    locale: 'zh-CN',
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  await options.prepare?.(context)
  const page = await context.newPage()
  // Any same-origin document gives access to the app's storage before the app itself runs.
  await page.goto(`${baseUrl}/tarv/download/apk/tarv-u-app/versions.json`)
  // Answered agreement and a fresh update prompt, so neither covers the screen unless a test asks for it.
  const entries = { 'ys-xy-result': '1', appUpdateTime: Date.now(), ...(options.store ?? {}) }
  await page.evaluate((items) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(items)) if (v !== undefined) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
  await page.goto(`${baseUrl}/#${options.route ?? '/pages/home/home'}`)
  return { context, page }
}

/**
 * The app's page as a host other than the app server gives it, without the home tab's data written in: the
 * page's script and the app then ask for the news and the AI button's entry themselves, which a test's routes
 * can answer.
 */
export async function pageWithoutData(context: BrowserContext): Promise<void> {
  await context.route(/^http:\/\/[^/]+\/(index\.html)?(\?[^#]*)?$/, async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback()
    const response = await route.fetch()
    const body = (await response.text()).replace(/<script type="application\/json" id="home-launch-data">[\s\S]*?<\/script>/, '')
    await route.fulfill({ response, body })
  })
}

/** The app's local store as it stands, decoded. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      const raw = localStorage.getItem(key)!
      try {
        out[key] = JSON.parse(raw)
      } catch {
        out[key] = raw
      }
    }
    return out
  })
}

/** The visible layer: the screen on top. */
export function topScreen(page: Page) {
  return page.locator('section.screen-layer:not(.screen-layer--hidden)')
}

type Locator = ReturnType<Page['locator']>

/** Waits until the element shows (5 s). */
export async function visible(locator: Locator, timeout = 5000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout })
}

/** Waits until no such element shows (5 s). */
export async function hidden(locator: Locator, timeout = 5000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout })
}

/** The text of the toast showing now, once one shows. */
export async function toastText(page: Page, timeout = 5000): Promise<string> {
  const toast = page.locator('.app-toast:visible')
  await toast.last().waitFor({ state: 'visible', timeout })
  return (await toast.last().innerText()).trim()
}

/** Waits for the toast with this text. */
export async function expectToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.app-toast:visible', { hasText: text }).first().waitFor({ state: 'visible', timeout })
}

export async function topPath(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-path')
}

/**
 * Signs in through the API and gives the store entries the sign-in screen would have written,
 * so a test can start signed in.
 */
export async function signedInStore(stack: Stack, mobile: string, password: string): Promise<Record<string, unknown>> {
  const login = await stack.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile, password } })
  const data = login.json().data as { userId: number; accessToken: string; refreshToken: string; expiresTime: number }
  if (!data) throw new Error(`sign-in refused: ${login.body}`)
  const detail = await stack.app.inject({ method: 'GET', url: '/app-api/member/user/get-mine-detail', headers: { authorization: data.accessToken } })
  const d = detail.json().data ?? {}
  const member = d.member ?? {}
  return {
    'user-id': data.userId,
    'access-token': data.accessToken,
    'refresh-token': data.refreshToken,
    'expire-time': data.expiresTime,
    'user-info': {
      userId: d.id,
      nickname: d.nickname,
      avatar: d.avatar,
      mobile: d.mobile,
      personName: member.personName || null,
      fddIsVerifyDesc: member.isVerify === 1 ? '已实名' : '未实名',
    },
  }
}

/** The store of the demo member, signed in. */
export const signedInMember = (stack: Stack) => signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)

/** The store of the demo lawyer, signed in. */
export const signedInLawyer = (stack: Stack) => signedInStore(stack, DEMO_LAWYER.mobile, DEMO_LAWYER.password)

/** Creates a zero-fee application through the API as the signed-in user of `store` and gives its id. */
export async function createLeadThroughApi(stack: Stack, store: Record<string, unknown>, intro: string, files: unknown[] | null = null): Promise<number> {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/app-api/ecrm/ajsource/create',
    headers: { authorization: String(store['access-token']) },
    payload: {
      typeCode: 1501,
      typeName: '合同纠纷',
      intro,
      stakeholders: [
        { stakeholderType: 'Main', personUserId: store['user-id'], personName: '张三' },
        { stakeholderType: 'Agent', personUserId: store['user-id'], personName: '张三' },
      ],
      addresses: [{ businessType: 'Main', provinceDm: '440000', provinceMc: '广东', cityDm: '440300', cityMc: '深圳', areaDm: '440305', areaMc: '南山区' }],
      files,
    },
  })
  const reply = res.json()
  if (reply.code !== 0) throw new Error(`create refused: ${res.body}`)
  return reply.data as number
}

/** Taps the back button of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
}

/** The confirmation dialog showing this text. */
export const dialog = (page: Page, text: string) => page.locator('.app-confirm-dialog:visible', { hasText: text })

/** A record as a screen's query parameter carries it. */
export const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))

/** Uploads a file through the API as the signed-in user of the store; the stored path. */
export async function uploadFile(stack: Stack, store: Record<string, unknown>, name: string, content: Buffer, type = ''): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)], { type }), name)
  const body = new Response(form)
  const res = await stack.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload/common',
    headers: { authorization: String(store['access-token']), 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  })
  return res.json().data as string
}
