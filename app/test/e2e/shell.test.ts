import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { closeSuite, hidden, openPhone, readStore, startSuite, topPath, topScreen, visible, type Stack } from './harness'

let stack: Stack
let browser: Browser

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
})
afterAll(() => closeSuite(stack, browser))

describe('app shell', () => {
  test('opens on the home tab with the four tabs and switches between them', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl)
    const tabBar = page.getByRole('tablist')
    for (const label of ['首页', '0元诉', '找律师', '我的']) await visible(tabBar.getByText(label))
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    expect(await topPath(page)).toBe('/pages/home/home')

    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/mine/mine')
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => page.url()).toContain('#/pages/mine/mine')

    await page.getByRole('tab', { name: '0元诉' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/index')
    await context.close()
  })
})

describe("the browser's back and forward buttons follow the screen stack", () => {
  const HOME = '/pages/home/home'
  const MINE = '/pages/mine/mine'
  const ABOUT = '/pages/about/about'
  const FEEDBACK = '/pages/feedback/feedback'
  const titleBack = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  const layers = (page: Page) => page.locator('section.screen-layer').evaluateAll((els) => els.map((el) => el.getAttribute('data-path')))

  test('back closes one screen as the title bar does, and forward opens it again', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl)
    await page.getByRole('tab', { name: '我的' }).click()
    await topScreen(page).getByText('关于我们').click()
    await expect.poll(() => topPath(page)).toBe(ABOUT)
    await topScreen(page).getByText('意见反馈').click()
    await expect.poll(() => topPath(page)).toBe(FEEDBACK)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(ABOUT)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)
    expect(await layers(page)).not.toContain(ABOUT)
    await page.goForward()
    await expect.poll(() => topPath(page)).toBe(ABOUT)
    await page.goForward()
    await expect.poll(() => topPath(page)).toBe(FEEDBACK)

    // The title bar's back and the browser's take turns on the same stack.
    await titleBack(page)
    await expect.poll(() => topPath(page)).toBe(ABOUT)
    await expect.poll(() => page.url()).toContain(`#${ABOUT}`)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MINE)
    await context.close()
  })

  test('a reload of a deep route shows it again, with the entry screen beneath it', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: ABOUT })
    await topScreen(page).getByText('意见反馈').click()
    await expect.poll(() => topPath(page)).toBe(FEEDBACK)
    await page.reload()
    await expect.poll(() => topPath(page)).toBe(FEEDBACK)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await visible(page.getByRole('tablist'))
    await page.goForward()
    await expect.poll(() => topPath(page)).toBe(FEEDBACK)
    await titleBack(page)
    await expect.poll(() => topPath(page)).toBe(HOME)
    await context.close()
  })
})

const HOUR = 3_600_000

describe('update prompt at launch', () => {
  const release = (isForced?: boolean, versionCode = 999) => [
    { versionCode, changelog: '修复了若干问题', path: '/tarv/download/apk/tarv-u-app/new.apk', ...(isForced === undefined ? {} : { isForced }) },
  ]
  const serveVersions = (body: unknown) => async (context: BrowserContext) => {
    await context.route('**/tarv/download/apk/tarv-u-app/versions.json', (route) => route.fulfill({ json: body }))
  }

  test.each([
    { name: 'a forced release within the quiet period', body: release(true), updateTime: Date.now() - HOUR, shown: true },
    { name: 'an optional release with nothing recorded', body: release(false), updateTime: undefined, shown: true },
    { name: 'a release without isForced and nothing recorded', body: release(), updateTime: undefined, shown: true },
    { name: 'an optional release within the quiet period', body: release(false), updateTime: Date.now() - HOUR, shown: false },
    { name: 'an optional release after the quiet period', body: release(false), updateTime: Date.now() - 25 * HOUR, shown: true },
    { name: 'a version file that is not an array', body: { versionCode: 999 }, updateTime: undefined, shown: false },
    { name: 'an empty version file', body: [], updateTime: undefined, shown: false },
    { name: 'a forced release of the running version', body: release(true, 237), updateTime: undefined, shown: false },
    { name: 'a forced release older than the running one', body: release(true, 200), updateTime: undefined, shown: false },
  ])('$name', async ({ body, updateTime, shown }) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: { appUpdateTime: updateTime },
      prepare: serveVersions(body),
    })
    await visible(page.getByRole('tablist'))
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    if (shown) {
      await visible(dialog.getByText('修复了若干问题'))
      const stored = (await readStore(page)).appUpdateTime as number
      expect(stored).toBeGreaterThan(Date.now() - 60_000)
    } else {
      await page.waitForTimeout(500)
      expect(await dialog.count()).toBe(0)
    }
    await context.close()
  })

  test("a first start against the local server shows the agreement alone: it announces the app's own release", async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: { appUpdateTime: undefined, 'ys-xy-result': undefined } })
    await visible(page.getByText('服务协议和隐私政策'))
    await page.waitForTimeout(800)
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
    await context.close()
  })

  test('a forced release that is not newer leaves the app usable; About still answers that it is the latest', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { prepare: serveVersions(release(true, 237)) })
    await page.getByRole('tab', { name: '我的' }).click()
    await topScreen(page).getByText('关于我们').click()
    await topScreen(page).getByRole('button', { name: '检查新版本' }).click()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await visible(dialog.getByText('当前已是最新版本'))
    expect(await dialog.getByText('立即更新').count()).toBe(0)
    await dialog.getByText('知道了').click()
    await hidden(dialog)
    await context.close()
  })

  test('a forced release cannot be put off', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { prepare: serveVersions(release(true)) })
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await visible(dialog.getByText('立即更新'))
    expect(await dialog.getByText('以后再说').count()).toBe(0)
    await context.close()
  })
})
