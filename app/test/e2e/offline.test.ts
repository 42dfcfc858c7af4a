import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pullDown } from './gestures'
import { closeSuite, createLeadThroughApi, hidden, openPhone, signedInMember, startSuite, topPath, topScreen, visible, type Stack } from './harness'

let stack: Stack
let browser: Browser
let store: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  store = await signedInMember(stack)
  await createLeadThroughApi(stack, store, '离线也能看的申请')
})
afterAll(() => closeSuite(stack, browser))

/** Waits until the service worker has its copy of the app and answers the page's requests. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
}

const OFFLINE_MARK = /^离线数据，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

describe('without a network', () => {
  test('after one visit the app starts from its service worker, with the notice, until the network is back', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { serviceWorker: true })
    await visible(page.getByRole('tab', { name: '首页' }))
    await workerReady(page)

    await context.setOffline(true)
    await page.reload()
    await visible(page.getByRole('tab', { name: '首页' }))
    await visible(page.getByText('网络不可用'))
    // The tab icons and a screen not opened before come from the worker too.
    const icons = page.locator('.tab-bar__icon')
    await expect.poll(() => icons.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true])
    await page.getByRole('tab', { name: '我的' }).click()
    await visible(topScreen(page).getByText('关于我们'))

    await context.setOffline(false)
    await hidden(page.getByText('网络不可用'), 10_000)
    await context.close()
  })

  test('my applications stay readable from the copy on the phone, marked; a failed pull-down keeps them', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { serviceWorker: true, store, route: '/pages/yuansu/list' })
    const card = () => topScreen(page).locator('article', { hasText: '离线也能看的申请' })
    await visible(card())
    // Opened once with a network, the detail is kept as well.
    await card().click()
    await visible(topScreen(page).getByText('您的申请平台正在评估，请耐心等待'))
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await visible(card())
    await workerReady(page)

    await context.setOffline(true)
    await pullDown(page)
    await visible(topScreen(page).getByText(OFFLINE_MARK))
    await visible(card())
    expect(await topScreen(page).getByText('数据为空').count()).toBe(0)

    // Started again without a network: the list comes from the copy, not from a reply kept by the worker.
    await page.reload()
    await visible(card())
    await visible(topScreen(page).getByText(OFFLINE_MARK))
    await card().click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/detail')
    await visible(topScreen(page).getByText('离线也能看的申请'))
    await visible(topScreen(page).getByText(OFFLINE_MARK))
    expect(await topScreen(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

    await context.setOffline(false)
    await pullDown(page)
    await hidden(topScreen(page).getByText(OFFLINE_MARK))
    await visible(card())
    await context.close()
  })

  test('a list that cannot be read and has no copy says so and offers to load again', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store,
      route: '/pages/yuansu/list',
      prepare: async (c) => {
        await c.route('**/ajsource/select-page-for-mine-apply', (route) => route.abort())
      },
    })
    await visible(topScreen(page).getByText('加载失败'))
    expect(await topScreen(page).getByText('数据为空').count()).toBe(0)
    await context.unroute('**/ajsource/select-page-for-mine-apply')
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await visible(topScreen(page).locator('article', { hasText: '离线也能看的申请' }))
    await context.close()
  })
})

describe('a screen whose code cannot load', () => {
  const ABOUT_CHUNK = '**/assets/about-*.js'

  test.each([
    {
      name: 'loads when "重新加载" is tapped',
      cut: (page: Page) => page.context().route(ABOUT_CHUNK, (route) => route.abort()),
      mend: async (page: Page) => {
        await page.context().unroute(ABOUT_CHUNK)
        await topScreen(page).getByRole('button', { name: '重新加载' }).click()
      },
    },
    {
      name: 'loads by itself when the network is back',
      cut: (page: Page) => page.context().setOffline(true),
      mend: (page: Page) => page.context().setOffline(false),
    },
  ])('offers to load again instead of a blank page, and $name', async ({ cut, mend }) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/mine/mine' })
    await visible(topScreen(page).getByText('关于我们'))
    await cut(page)
    await topScreen(page).getByText('关于我们').click()
    await visible(topScreen(page).getByText('页面加载失败'))
    await visible(topScreen(page).getByRole('button', { name: '重新加载' }))
    await mend(page)
    await visible(topScreen(page).getByText('应用名称'), 15_000)
    expect(await topPath(page)).toBe('/pages/about/about')
    await context.close()
  })
})
