import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  closeSuite,
  createLeadThroughApi,
  dialog,
  goBack,
  hidden,
  openPhone,
  signedInLawyer,
  signedInMember,
  startSuite,
  topPath,
  topScreen,
  visible,
  type Stack,
} from './harness'

let stack: Stack
let browser: Browser
let member: Record<string, unknown>
let lawyer: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  member = await signedInMember(stack)
  lawyer = await signedInLawyer(stack)
})
afterAll(() => closeSuite(stack, browser))

/** One scroll of the top screen to a little past its end, as a wheel or a finger would, arriving once. */
async function scrollPastEnd(page: Page): Promise<void> {
  const left = await topScreen(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -(left + 300), speed: 3000, gestureSourceType: 'mouse' })
  await cdp.detach()
}

describe('reaching the bottom', () => {
  test('one scroll to the bottom loads one page; a return reads page 1 alone', async () => {
    for (let i = 1; i <= 45; i++) await createLeadThroughApi(stack, member, `分页案情 ${String(i).padStart(2, '0')}`)
    const pages: number[] = []
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: member,
      route: '/pages/yuansu/list',
      prepare: async (c) =>
        void c.on('request', (req) => {
          if (req.url().includes('/ajsource/select-page-for-mine-apply')) pages.push(JSON.parse(req.postData() ?? '{}').pageNo)
        }),
    })
    const rows = topScreen(page).locator('article')
    await expect.poll(() => rows.count()).toBe(10)
    for (const held of [20, 30]) {
      await scrollPastEnd(page)
      await expect.poll(() => rows.count()).toBe(held)
      await page.waitForTimeout(1200)
      expect(await rows.count()).toBe(held)
    }
    expect(pages).toEqual([1, 2, 3])

    await rows.nth(25).locator('button').click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/detail')
    pages.length = 0
    await goBack(page)
    await expect.poll(() => rows.count()).toBe(10)
    await page.waitForTimeout(1500)
    expect(pages).toEqual([1])
    expect(await rows.count()).toBe(10)
    await context.close()
  })
})

describe('a list whose load failed', () => {
  const failures = {
    'HTTP 500 with the failure envelope': { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '系统繁忙，请稍后再试' }) },
    'HTTP 500 with an envelope that claims success': {
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', data: { list: [], total: 0 } }),
    },
    'a reply that is not JSON': { status: 200, contentType: 'text/html', body: '<html>网关错误</html>' },
    'the failure envelope': { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1_002_000_000, msg: '查询失败' }) },
  }
  type Failure = keyof typeof failures

  beforeAll(() => createLeadThroughApi(stack, member, '读不到时的申请'))

  /** Opens the list with its page call failing until `heal` is called. */
  async function failingList(route: string, call: string, failure: Failure, store?: Record<string, unknown>) {
    let failing = true
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store,
      route,
      prepare: async (c: BrowserContext) => {
        await c.route(`**${call}`, (r) => (failing ? r.fulfill(failures[failure]) : r.fallback()))
      },
    })
    return { page, context, heal: () => (failing = false) }
  }

  const lists = [
    { name: '我的申请', route: '/pages/yuansu/list', call: '/ajsource/select-page-for-mine-apply', who: () => member },
    { name: '执业认证列表', route: '/pages/settings/practices/list', call: '/lawuser-practice-apply/get-mine-list', who: () => lawyer },
    { name: '职务认证列表', route: '/pages/settings/positions/list', call: '/lawuser-position-apply/get-mine-list', who: () => lawyer },
  ]

  test.each(Object.keys(failures) as Failure[])('%s: 我的申请 says it failed, never "数据为空", and loads again', async (failure) => {
    const { page, context, heal } = await failingList(lists[0].route, lists[0].call, failure, member)
    await visible(topScreen(page).getByText('加载失败'))
    expect(await topScreen(page).getByText('数据为空').count()).toBe(0)
    heal()
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await hidden(topScreen(page).getByText('加载失败'))
    await visible(topScreen(page).locator('article').first())
    await context.close()
  })

  test.each(lists.slice(1))('the certification list $name shows the failed state after a failed page', async ({ route, call, who }) => {
    const { page, context, heal } = await failingList(route, call, 'HTTP 500 with the failure envelope', who())
    await visible(topScreen(page).getByText('加载失败'))
    // The add button stays.
    await visible(topScreen(page).getByRole('button', { name: '新增' }))
    heal()
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await hidden(topScreen(page).getByText('加载失败'))
    await context.close()
  })

  test('the lawyer list reloads its public first page for a visitor without asking for a sign-in', async () => {
    const { page, context, heal } = await failingList('/pages/lawyer/list', '/app-api/system/user/laworg/page', 'a reply that is not JSON')
    await visible(topScreen(page).getByText('加载失败'))
    heal()
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topScreen(page).locator('.lawyer-card').count()).toBe(10)
    expect(await dialog(page, '需要登录才可继续').count()).toBe(0)
    await context.close()
  })
})

describe('my applications without a sign-in', () => {
  test('a user who never signed in is asked to sign in, not told the sign-in ran out', async () => {
    const calls: string[] = []
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      route: '/pages/yuansu/list',
      prepare: async (c) => void c.on('request', (req) => req.url().includes('/app-api/') && calls.push(req.url())),
    })
    await visible(dialog(page, '需要登录才可继续'))
    expect(await dialog(page, '登录失效，请重新登录').count()).toBe(0)
    await dialog(page, '需要登录才可继续').getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/login/login')
    expect(calls.filter((u) => u.includes('/ajsource/'))).toEqual([])
    await context.close()
  })
})
