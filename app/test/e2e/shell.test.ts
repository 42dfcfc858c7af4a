import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openPhone, readStore, startStack, topPath, visible, type Stack } from './harness'

let stack: Stack
let browser: Browser

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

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

const HOUR = 3_600_000

describe('update prompt at launch', () => {
  const release = (isForced?: boolean) => [
    { versionCode: 999, changelog: '修复了若干问题', path: '/tarv/download/apk/tarv-u-app/new.apk', ...(isForced === undefined ? {} : { isForced }) },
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

  test('a forced release cannot be put off', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { prepare: serveVersions(release(true)) })
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await visible(dialog.getByText('立即更新'))
    expect(await dialog.getByText('以后再说').count()).toBe(0)
    await context.close()
  })
})
