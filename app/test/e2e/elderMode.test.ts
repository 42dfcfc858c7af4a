import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeViolations, hitAreas, isLargeText, textSamples, WCAG_AA } from './comfort'
import {
  closeSuite,
  createLeadThroughApi,
  expectToast,
  hidden,
  openPhone,
  readStore,
  signedInLawyer,
  signedInMember,
  startSuite,
  topScreen,
  visible,
  type Stack,
} from './harness'

let stack: Stack
let browser: Browser
let store: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  store = await signedInMember(stack)
  await createLeadThroughApi(stack, store, '对方拖欠货款')
})
afterAll(() => closeSuite(stack, browser))

describe('elder mode', () => {
  test.each([
    { name: 'the home tab', route: '/pages/home/home', shows: '法律资讯' },
    { name: 'the Mine tab', route: '/pages/mine/mine', shows: '长辈模式' },
    { name: 'my applications', route: '/pages/yuansu/list', shows: '对方拖欠货款' },
    // The panels the tab shows as pictures in normal mode, written out.
    { name: 'the zero-fee tab', route: '/pages/yuansu/index', shows: '什么是0元诉？' },
  ])('$name: text of 18 px and more, targets of 60 px, contrast of 7:1 for body text', async ({ route, shows }) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: { ...store, 'elder-mode': 1 }, route })
    await visible(topScreen(page).getByText(shows))
    await page.waitForTimeout(500)

    const texts = await textSamples(page)
    expect(texts.length).toBeGreaterThan(5)
    expect(texts.filter((t) => t.size < 18)).toEqual([])
    expect(texts.filter((t) => t.contrast < (isLargeText(t) ? 4.5 : 7))).toEqual([])

    const areas = await hitAreas(page)
    expect(areas.length).toBeGreaterThan(1)
    expect(areas.filter((a) => a.width < 60 || a.height < 60)).toEqual([])
    await context.close()
  })

  test("the zero-fee tab's pictures carry their words for screen readers in normal mode", async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store, route: '/pages/yuansu/index' })
    const pictures = topScreen(page).locator('img.zero-fee__picture')
    await expect.poll(() => pictures.count()).toBe(5)
    const alts = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? ''))
    expect(alts.map((alt) => alt.slice(0, 4))).toEqual(['什么是0', '申请流程', '适用案件', '服务保障', '常见问题'])
    expect(alts[1]).toContain('平台律师团队免费评估案情')
    await context.close()
  })

  test.each([
    { name: 'the application form', route: '/pages/yuansu/create', who: () => store },
    { name: 'the case form', route: '/pages/entrust/create', who: () => signedInLawyer(stack) },
  ])("$name shows the amount field's whole placeholder", async ({ route, who }) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: { ...(await who()), 'elder-mode': 1 }, route })
    const field = topScreen(page).getByPlaceholder('请输入涉案金额,没有则不输入')
    await visible(field)
    const [needed, room] = await field.evaluate((el: HTMLInputElement) => {
      const context2d = document.createElement('canvas').getContext('2d')!
      context2d.font = getComputedStyle(el).font
      return [context2d.measureText(el.placeholder).width, el.clientWidth]
    })
    expect(needed).toBeLessThanOrEqual(room)
    await context.close()
  })

  test('the switch on the Mine tab turns it on at once, and it outlives a sign-out', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store, route: '/pages/mine/mine' })
    const label = topScreen(page).getByText('我的申请')
    await visible(label)
    const before = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    await topScreen(page).getByRole('switch', { name: '长辈模式' }).click()
    await expect.poll(() => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(18)
    expect(before).toBeLessThan(18)

    await topScreen(page).getByText('关于我们').click()
    const about = topScreen(page)
    expect(await about.getByRole('switch', { name: '长辈模式' }).getAttribute('aria-checked')).toBe('true')
    await about.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await readStore(page))['user-id']).toBeUndefined()
    expect((await readStore(page))['elder-mode']).toBe(1)
    await context.close()
  })

  test('a toast stays 5 s instead of 3 s', async () => {
    for (const { elder, stays } of [
      { elder: false, stays: 3000 },
      { elder: true, stays: 5000 },
    ]) {
      const { page, context } = await openPhone(browser, stack.baseUrl, {
        store: { 'elder-mode': elder ? 1 : undefined },
        route: '/pages/feedback/feedback',
      })
      await page.clock.install()
      await topScreen(page).getByRole('button', { name: '确认提交' }).click()
      await expectToast(page, '请输入反馈意见')
      await page.clock.runFor(stays - 500)
      await visible(page.locator('.app-toast', { hasText: '请输入反馈意见' }))
      await page.clock.runFor(1000)
      await hidden(page.locator('.app-toast', { hasText: '请输入反馈意见' }))
      await context.close()
    }
  })
})

describe('dialogs in elder mode', () => {
  test.each([
    { name: 'the agreement popup', route: '/pages/home/home', store: { 'ys-xy-result': undefined }, open: async () => undefined, dialog: '服务协议和隐私政策' },
    {
      name: 'the sign-in question',
      route: '/pages/mine/mine',
      store: {},
      open: async (page: Page) => topScreen(page).getByText('我的申请').click(),
      dialog: '提示',
    },
  ])('$name has a name, large targets and no axe violation', async ({ route, store: extra, open, dialog }) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: { 'elder-mode': 1, ...extra }, route })
    await visible(topScreen(page))
    await open(page)
    const shown = page.getByRole('dialog', { name: dialog })
    await visible(shown)
    await page.waitForTimeout(400)
    expect(await axeViolations(page, [...WCAG_AA, 'wcag2aaa'])).toEqual([])
    const buttons = await hitAreas(page)
    expect(buttons.filter((b) => b.width < 60 || b.height < 60)).toEqual([])
    await context.close()
  })
})

describe('comfort in normal mode', () => {
  test('pinch zoom is allowed, the window names the screen and the app, and the app has its icon', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/about/about' })
    await visible(topScreen(page).getByText('应用名称'))
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
    await expect.poll(() => page.title()).toBe('关于我们 - Morvane')
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200)
    await context.close()
  })

  test('the document reader zooms with its buttons', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/login/login' })
    await topScreen(page).getByRole('button', { name: '《服务协议》' }).click()
    const canvas = topScreen(page).locator('canvas').first()
    await visible(canvas, 15_000)
    const width = async () => (await canvas.boundingBox())!.width
    const start = await width()
    await topScreen(page).getByRole('button', { name: '放大' }).click()
    await expect.poll(width, { timeout: 10_000 }).toBeCloseTo(start * 1.5, 0)
    await visible(topScreen(page).getByText('150%'))
    await topScreen(page).getByRole('button', { name: '缩小' }).click()
    await expect.poll(width, { timeout: 10_000 }).toBeCloseTo(start, 0)
    expect(await topScreen(page).getByRole('button', { name: '缩小' }).isDisabled()).toBe(true)
    await context.close()
  })
})
