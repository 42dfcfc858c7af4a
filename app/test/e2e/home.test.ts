import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import {
  IPHONE_UA,
  closeSuite,
  dialog,
  expectToast,
  hidden,
  openPhone,
  readStore,
  signedInMember,
  startSuite,
  topPath,
  topScreen,
  visible,
  type PhoneOptions,
  type Stack,
} from './harness'

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'
const ABOUT = '/pages/about/about'
const RENEW = '**/app-api/member/auth/get-refresh-token-for-laworguser*'
const LAWYER_PAGE = '**/app-api/system/user/laworg/page'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const FEATURED_NAMES = ['李静怡律师', '王浩然律师', '陈思远律师']

let stack: Stack
let browser: Browser
let member: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  member = await signedInMember(stack)
})
afterAll(() => closeSuite(stack, browser))

/**
 * A phone on the app with the location bar answered and no release to offer at launch, so nothing stands
 * over the screen unless a test asks for it.
 */
async function phone(options: PhoneOptions & { versions?: unknown } = {}) {
  const { versions = [], prepare, store, ...rest } = options
  return openPhone(browser, stack.baseUrl, {
    ...rest,
    store: { openDWZX: 1, ...store },
    prepare: async (context) => {
      await context.route('**/tarv/download/apk/tarv-u-app/versions.json', (route) => route.fulfill({ json: versions }))
      await prepare?.(context)
    },
  })
}

const screen = (page: Page) => topScreen(page)
const tabBar = (page: Page) => page.getByRole('tablist')
const dictionaryReply = (value: string | null) => async (context: BrowserContext) => {
  await context.route('**/app-api/system/dict-data/type?type=wx_ai_is_show*', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: value === null ? [] : [{ id: 1001, dictType: 'wx_ai_is_show', label: '显示', value }] } }),
  )
}

/** The names of the featured cards in the order they stand. */
async function featuredNames(page: Page): Promise<string[]> {
  return page.locator('.featured__card .featured__name').allInnerTexts()
}

describe('agreement popup at first start', () => {
  test.each([
    { answer: '同意', stored: '1', again: false },
    // Refusing is no consent: it is stored as such and asked again at the next start.
    { answer: '不同意', stored: '0', again: true },
  ])('"$answer" closes it and brings the tab bar back; at the next start it opens again: $again', async ({ answer, stored, again }) => {
    const { page, context } = await phone({ store: { 'ys-xy-result': undefined } })
    const popup = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await visible(popup.getByText('《服务协议》'))
    await visible(popup.getByText('《隐私协议》'))
    expect(await tabBar(page).isVisible()).toBe(false)

    // A tap beside the popup does not close it.
    await page.mouse.click(10, 10)
    await page.waitForTimeout(300)
    expect(await popup.isVisible()).toBe(true)

    // The links open the documents; the popup waits underneath for its answer.
    const opened: string[] = []
    page.on('request', (req) => req.url().includes('/tarv/template/laworg/') && opened.push(new URL(req.url()).pathname))
    await popup.getByText(answer === '同意' ? '《服务协议》' : '《隐私协议》').click()
    await expect.poll(() => topPath(page)).toBe('/pages/readfile/readfile')
    expect(opened).toEqual([answer === '同意' ? '/tarv/template/laworg/User_Service_Agreement.pdf' : '/tarv/template/laworg/Privacy_Policy.pdf'])
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await visible(popup.getByText('《服务协议》'))

    await popup.getByRole('button', { name: answer, exact: true }).click()
    await hidden(popup)
    await visible(tabBar(page))
    expect((await readStore(page))['ys-xy-result']).toBe(stored)

    await page.reload()
    if (again) {
      await visible(popup.getByText('《服务协议》'))
      expect(await tabBar(page).isVisible()).toBe(false)
    } else {
      await visible(tabBar(page))
      await page.waitForTimeout(500)
      expect(await popup.isVisible()).toBe(false)
    }
    await context.close()
  })

  test('with the agreement answered it never opens', async () => {
    const { page, context } = await phone()
    await visible(tabBar(page))
    await page.waitForTimeout(500)
    expect(await page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
    await context.close()
  })
})

describe('current city', () => {
  test('"定位" with a granted position in Shenzhen shows the located city and the bar stays away', async () => {
    const { page, context } = await phone({ store: { openDWZX: undefined }, geolocation: SHENZHEN })
    const header = screen(page).locator('.home-header')
    await visible(header.getByText('全国'))
    await screen(page).getByText('开启定位，获得定制化本地服务').waitFor()
    await screen(page).getByRole('button', { name: '定位', exact: true }).click()
    await hidden(screen(page).getByText('开启定位，获得定制化本地服务'))
    await visible(header.getByText('深圳市'))
    const store = await readStore(page)
    expect(store.openDWZX).toBe(1)
    expect(store.location).toEqual({ name: '深圳市', code: expect.stringMatching(/^4403\d\d$/) })

    await page.reload()
    await visible(screen(page).locator('.home-header').getByText('深圳市'))
    expect(await screen(page).getByText('开启定位，获得定制化本地服务').isVisible()).toBe(false)
    await context.close()
  })

  test('a refused position leaves the city as it was; the close icon hides the bar too', async () => {
    const { page, context } = await phone({ store: { openDWZX: undefined } })
    await screen(page).getByRole('button', { name: '定位', exact: true }).click()
    await hidden(screen(page).getByText('开启定位，获得定制化本地服务'))
    await page.waitForTimeout(500)
    expect(await screen(page).locator('.home-header__city').innerText()).toBe('全国')
    expect((await readStore(page)).location).toBeUndefined()

    await page.evaluate(() => localStorage.removeItem('openDWZX'))
    await page.reload()
    await screen(page).getByRole('button', { name: '关闭' }).click()
    await hidden(screen(page).getByText('开启定位，获得定制化本地服务'))
    expect((await readStore(page)).openDWZX).toBe(1)
    await context.close()
  })

  test('choosing "深圳" in the city list shows it in the header, also after a reload', async () => {
    const { page, context } = await phone()
    await screen(page).locator('.home-header').getByText('全国').click()
    await expect.poll(() => topPath(page)).toBe('/pages/cityList/cityList')
    const list = screen(page)
    await visible(list.getByText('当前城市:'))
    await visible(list.getByRole('button', { name: '定位授权' }))

    // Municipalities are single rows; provinces and districts never are.
    await visible(list.locator('.van-cell', { hasText: /^北京$/ }))
    for (const name of ['广东', '东城区']) expect(await list.locator('.van-cell', { hasText: new RegExp(`^${name}$`) }).count()).toBe(0)

    await list.getByRole('button', { name: '定位授权' }).click()
    await visible(dialog(page, '需要获取您的位置信息，请去设置中开启定位权限').getByText('去设置'))
    await dialog(page, '需要获取您的位置信息').getByRole('button', { name: '取消' }).click()

    await list.locator('.van-index-bar__sidebar').getByText('S', { exact: true }).click()
    await list.locator('.van-cell', { hasText: /^深圳$/ }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await visible(screen(page).locator('.home-header').getByText('深圳', { exact: true }))
    expect((await readStore(page)).location).toEqual({ name: '深圳', fullname: '深圳市', lat: expect.any(Number), lng: expect.any(Number), code: '440300' })

    await page.reload()
    await visible(screen(page).locator('.home-header').getByText('深圳', { exact: true }))
    await context.close()
  })

  test('the city list locates while the city has no code, and not once it has one', async () => {
    const geocoderCalls: string[] = []
    const { page, context } = await phone({
      geolocation: SHENZHEN,
      prepare: async (c) => void c.on('request', (req) => req.url().includes('/ws/geocoder/v1/') && geocoderCalls.push(req.url())),
    })
    await screen(page).locator('.home-header').getByText('全国').click()
    await visible(screen(page).locator('.city-list__current', { hasText: '深圳市' }))
    expect(geocoderCalls).toHaveLength(1)
    expect(geocoderCalls[0]).toContain('location=22.5431,114.0579&key=')
    await page.getByRole('button', { name: '返回' }).last().click()
    await visible(screen(page).locator('.home-header').getByText('深圳市'))

    // The located city has its code now: the list opens on it without asking the map service again.
    await screen(page).locator('.home-header').getByText('深圳市').click()
    await visible(screen(page).locator('.city-list__current', { hasText: '深圳市' }))
    await page.waitForTimeout(500)
    expect(geocoderCalls).toHaveLength(1)
    await context.close()
  })
})

describe('featured lawyers', () => {
  test('a signed-out user sees no "金牌律师"; signed in, the three show in order and open their detail', async () => {
    const { page, context } = await phone()
    await visible(screen(page).getByText('法律资讯'))
    expect(await screen(page).getByText('金牌律师').count()).toBe(0)
    await context.close()

    const signedIn = await phone({ store: member })
    await visible(signedIn.page.getByText('金牌律师'))
    await expect.poll(() => featuredNames(signedIn.page)).toEqual(FEATURED_NAMES)
    await signedIn.page.getByText(FEATURED_NAMES[0]).click()
    await expect.poll(() => topPath(signedIn.page)).toBe('/pages/lawyer/detail')
    const item = new URL(signedIn.page.url().replace('#', '')).searchParams.get('item')!
    expect(JSON.parse(decodeURIComponent(item))).toMatchObject({ userId: 10056, name: '李静怡律师', no: 3, tagName: '合伙人' })
    await signedIn.context.close()
  })
})

describe('news', () => {
  test('the list opens a rich-text article and a picture-only one', async () => {
    const { page, context } = await phone()
    await visible(screen(page).getByText('法律资讯'))
    await screen(page).getByText('《民法典》居住权制度解读').click()
    await expect.poll(() => topPath(page)).toBe('/pages/zx/detail')
    const detail = screen(page)
    await visible(detail.getByText('资讯详情'))
    await visible(detail.locator('.news-detail__article h3', { hasText: '什么是居住权' }))
    await visible(detail.locator('.news-detail__meta').getByText(/^\d{4}-\d{2}-\d{2}$/))

    await page.getByRole('button', { name: '返回' }).last().click()
    await screen(page).getByText('一图读懂：被拖欠工资').click()
    const pictures = screen(page).locator('.news-detail__picture')
    await expect.poll(() => pictures.count()).toBe(2)
    expect(await pictures.first().getAttribute('src')).toContain('/tarv/static/user/zx/article3_1.jpg')
    expect(await screen(page).locator('.news-detail__article').count()).toBe(0)
    await context.close()
  })

  const hostileNews = [
    {
      id: 77,
      title: '危险的文章',
      name: '来源',
      url: '',
      createTime: Date.UTC(2024, 0, 15, 4),
      nodes:
        '<p id="kept">正文<script>window.__ran = "script"</script></p><img src="x.png" onerror="window.__ran=\'onerror\'"><a href="javascript:window.__ran=\'link\'">链接</a>' +
        '<div style="position:fixed;top:0;left:0;width:120px;height:44px;z-index:9999;background:#fff">盖住</div>',
      img: ['zx/article3_1.jpg'],
    },
  ]

  test('an article never runs what its rich text carries', async () => {
    const { page, context } = await phone({
      route: '/pages/zx/detail?id=77',
      prepare: async (c) => {
        await c.route('**/tarv/home/zx_test.json', (route) => route.fulfill({ json: hostileNews }))
      },
    })
    const article = screen(page).locator('.news-detail__article')
    await visible(article.getByText('正文'))
    await visible(screen(page).getByText('2024-01-15'))
    await article.getByText('链接').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(await article.locator('script, [onerror]').count()).toBe(0)
    expect(await topPath(page)).toBe('/pages/zx/detail')
    // A block styled to sit over the title bar stays inside the article: the title bar's back arrow still takes the tap.
    await page.getByRole('button', { name: '返回' }).last().click({ trial: true, timeout: 2000 })
    await context.close()
  })

  test.each([
    { name: 'a news file that is not an array', body: { list: hostileNews } },
    { name: 'an empty news file', body: [] },
  ])('$name shows no news', async ({ body }) => {
    const { page, context } = await phone({
      prepare: async (c) => {
        await c.route('**/tarv/home/zx_test.json', (route) => route.fulfill({ json: body }))
      },
    })
    await visible(tabBar(page))
    await page.waitForTimeout(800)
    expect(await screen(page).getByText('法律资讯').count()).toBe(0)
    await context.close()
  })

  test('an id the file does not hold says the article cannot be shown, not empty cards', async () => {
    const { page, context } = await phone({ route: '/pages/zx/detail?id=9999' })
    await visible(screen(page).getByText('无法查看该资讯'))
    expect(await screen(page).getByText('资讯详情').count()).toBe(0)
    await context.close()
  })

  test('a news file that cannot be read says so, and the article comes once it can', async () => {
    let refuse = true
    const { page, context } = await phone({
      route: '/pages/zx/detail?id=77',
      prepare: async (c) => {
        await c.route('**/tarv/home/zx_test.json', (route) => (refuse ? route.abort() : route.fulfill({ json: hostileNews })))
      },
    })
    await visible(screen(page).getByText('加载失败'))
    expect(await screen(page).getByText('数据为空').count()).toBe(0)
    refuse = false
    await screen(page).getByRole('button', { name: '重新加载' }).click()
    await visible(screen(page).locator('.news-detail__article').getByText('正文'))
    await context.close()
  })
})

describe('Mine tab', () => {
  test('signed out: the sign-in form of the card, and the gate in front of the first two entries', async () => {
    const { page, context } = await phone({ route: '/pages/mine/mine' })
    const mine = screen(page)
    await visible(mine.getByText('立即登录'))
    await visible(mine.getByText('登录后显示更多精彩内容'))
    expect(await mine.locator('.mine__sign-in').innerText()).toBe(' 登录/注册 ')
    expect(await mine.locator('.mine__avatar').getAttribute('src')).toBe('/static/default_header.svg')

    for (const entry of ['我的申请', '我的委托']) {
      await mine.getByText(entry).click()
      await visible(dialog(page, '需要登录才可继续'))
      await dialog(page, '需要登录才可继续').getByRole('button', { name: '取消' }).click()
      await hidden(dialog(page, '需要登录才可继续'))
      expect(await topPath(page)).toBe('/pages/mine/mine')
    }
    await mine.getByText('关于我们').click()
    await expect.poll(() => topPath(page)).toBe(ABOUT)
    await page.getByRole('button', { name: '返回' }).last().click()
    await screen(page).locator('.mine__sign-in').click()
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    await context.close()
  })

  test('signed in: name and phone with the two counters, and the entries open without the gate', async () => {
    const { page, context } = await phone({ route: '/pages/mine/mine', store: member })
    const mine = screen(page)
    await visible(mine.getByText('演示用户'))
    await visible(mine.getByText(DEMO_MEMBER.mobile))
    for (const label of ['关注', '被认可']) await visible(mine.getByText(label, { exact: true }))
    expect(await mine.getByText('立即登录').count()).toBe(0)
    await mine.getByText('我的申请').click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/list')
    expect(await dialog(page, '需要登录才可继续').count()).toBe(0)
    await context.close()
  })
})

describe('About', () => {
  test.each([
    { name: 'signed out', store: {}, ua: IPHONE_UA, signOut: false, cancel: false },
    { name: 'signed in on Android', store: 'member', ua: ANDROID_UA, signOut: true, cancel: false },
    { name: 'signed in on iOS', store: 'member', ua: IPHONE_UA, signOut: true, cancel: true },
  ])('$name', async ({ store, ua, signOut, cancel }) => {
    const { page, context } = await phone({ route: ABOUT, userAgent: ua, store: store === 'member' ? member : {} })
    const about = screen(page)
    for (const row of ['应用名称', 'Morvane', '用户协议', '隐私政策', '版本检查', '意见反馈', '当前版本号:2.3.7']) await visible(about.getByText(row))
    expect(await about.getByRole('button', { name: '退出登录' }).count()).toBe(signOut ? 1 : 0)
    expect(await about.getByRole('button', { name: '账号注销' }).count()).toBe(cancel ? 1 : 0)
    if (cancel) {
      await about.getByRole('button', { name: '账号注销' }).click()
      await expect.poll(() => topPath(page)).toBe('/pages/cancel/cancel')
    }
    await context.close()
  })

  test.each([
    ['用户协议', '/tarv/template/laworg/User_Service_Agreement.pdf'],
    ['隐私政策', '/tarv/template/laworg/Privacy_Policy.pdf'],
  ])('"%s" opens %s', async (row, path) => {
    const { page, context } = await phone({ route: ABOUT })
    const fetched = page.waitForRequest((req) => new URL(req.url()).pathname === path)
    await screen(page).getByText(row, { exact: true }).click()
    await fetched
    await expect.poll(() => topPath(page)).toBe('/pages/readfile/readfile')
    await context.close()
  })

  test('"检查新版本" shows the update dialog for the latest release, even within the quiet period', async () => {
    const release = [{ versionCode: 300, changelog: '新增律师评价', path: '/tarv/download/apk/tarv-u-app/new.apk', isForced: false }]
    const { page, context } = await phone({ route: ABOUT, versions: release, store: { appUpdateTime: Date.now() } })
    const update = page.getByRole('dialog', { name: '发现新版本' })
    await visible(screen(page).getByText('当前版本号:2.3.7'))
    await page.waitForTimeout(300)
    expect(await update.count()).toBe(0)
    await screen(page).getByRole('button', { name: '检查新版本' }).click()
    await visible(update.getByText('新增律师评价'))
    await context.close()
  })

  test('sign-out asks first, then clears all but the agreement answer and opens the sign-in screen', async () => {
    const signedIn = await signedInMember(stack)
    const { page, context } = await phone({ route: ABOUT, store: { ...signedIn, location: { name: '深圳', code: '440300' } } })
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await visible(dialog(page, '确定退出?'))
    await dialog(page, '确定退出?').getByRole('button', { name: '取消' }).click()
    expect((await readStore(page))['user-id']).toBe(signedIn['user-id'])

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确定退出?').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    expect(await readStore(page)).toEqual({ 'ys-xy-result': '1' })

    // The agreement stays answered: a new start shows no popup.
    await page.goto(`${stack.baseUrl}/#${HOME}`)
    await page.reload()
    await visible(tabBar(page))
    await page.waitForTimeout(500)
    expect(await page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
    await context.close()
  })

  test('a refused sign-out leaves the user signed in on About', async () => {
    const { page, context } = await phone({
      route: ABOUT,
      store: member,
      prepare: async (c) => {
        await c.route('**/app-api/member/auth/logout', (route) => route.fulfill({ json: { code: 500, msg: '系统繁忙，请稍后再试' } }))
      },
    })
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确定退出?').getByRole('button', { name: '确定' }).click()
    await expectToast(page, '系统繁忙，请稍后再试')
    expect(await topPath(page)).toBe(ABOUT)
    const store = await readStore(page)
    expect(store['user-id']).toBe(member['user-id'])
    expect(store['access-token']).toBe(member['access-token'])
    await context.close()
  })

  test('feedback: an empty box is refused; any text, even a blank, is thanked for and cleared', async () => {
    const { page, context } = await phone({ route: ABOUT })
    await screen(page).getByText('意见反馈').click()
    await expect.poll(() => topPath(page)).toBe('/pages/feedback/feedback')
    const box = screen(page).getByPlaceholder('请输入反馈意见,最多300字')
    await screen(page).getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '请输入反馈意见')
    await box.fill(' ')
    await screen(page).getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '提交成功')
    expect(await box.inputValue()).toBe('')
    await box.fill('很'.repeat(320))
    expect((await box.inputValue()).length).toBe(300)
    await context.close()
  })
})

describe('AI button', () => {
  test.each([
    { value: '0', shown: false },
    { value: null, shown: false },
    { value: '1', shown: true },
  ])('dictionary value $value → shown: $shown', async ({ value, shown }) => {
    const { page, context } = await phone({ prepare: dictionaryReply(value) })
    await visible(screen(page).getByText('法律资讯'))
    await page.waitForTimeout(300)
    expect(await screen(page).getByText('AI小墨').isVisible()).toBe(shown)
    await context.close()
  })

  test('asks a signed-out user to sign in, and opens the chat with a new conversation for a signed-in one', async () => {
    const out = await phone({ prepare: dictionaryReply('1') })
    await out.page.getByText('AI小墨').click()
    await visible(dialog(out.page, '需要登录才可继续'))
    await out.context.close()

    const { page, context } = await phone({ store: member, prepare: dictionaryReply('1') })
    await page.getByText('AI小墨').click()
    await expect.poll(() => topPath(page)).toBe('/pages/ai/chat')
    expect(page.url()).toMatch(/conversationId=\d+/)
    await context.close()
  })
})

describe('an expired sign-in on the home tab', () => {
  test('an access token past its expiry is renewed once and the featured lawyers show', async () => {
    const session = await signedInMember(stack)
    let renewals = 0
    const { page, context } = await phone({
      store: { ...session, 'expire-time': Date.now() - 60_000 },
      prepare: async (c) => void c.on('request', (req) => req.url().includes('get-refresh-token-for-laworguser') && renewals++),
    })
    await expect.poll(() => featuredNames(page), { timeout: 10_000 }).toEqual(FEATURED_NAMES)
    const store = await readStore(page)
    expect(store['access-token']).not.toBe(session['access-token'])
    expect(store['refresh-token']).not.toBe(session['refresh-token'])
    expect(store['expire-time']).toBeGreaterThan(Date.now())
    expect(renewals).toBe(1)
    await context.close()
  })

  /** Lets the first matching request wait until `release` is called. */
  function holdFirst(pattern: string, answer: (route: Route) => Promise<void>) {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let first = true
    let done = 0
    const prepare = async (context: BrowserContext) => {
      await context.route(pattern, async (route) => {
        if (first) {
          first = false
          await gate
        }
        await answer(route)
        done++
      })
    }
    return { prepare, release, done: () => done }
  }

  test.each([
    {
      name: 'an expiry in the past, with the first renewal held back',
      pattern: RENEW,
      expireTime: () => Date.now() - 60_000,
      answer: (route: Route) => route.continue(),
    },
    {
      name: 'a token the server refuses, with the first lawyer page held back',
      pattern: LAWYER_PAGE,
      expireTime: () => Date.now() + 3_600_000,
      answer: (route: Route) => route.fulfill({ json: { code: 401, msg: '账号未登录' } }),
    },
  ])('a refused renewal: $name, gives one dialog for two calls', async ({ pattern, expireTime, answer }) => {
    const session = await signedInMember(stack)
    const held = holdFirst(pattern, answer)
    const { page, context } = await phone({
      store: { ...session, 'refresh-token': 'no-such-refresh-token', 'expire-time': expireTime(), location: { name: '深圳', code: '440300' } },
      prepare: held.prepare,
    })
    await visible(tabBar(page))
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/mine/mine')
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await page.waitForTimeout(500)
    held.release()

    const expired = dialog(page, '登录失效，请重新登录')
    await visible(expired)
    await expect.poll(() => held.done(), { timeout: 10_000 }).toBeGreaterThanOrEqual(pattern === LAWYER_PAGE ? 2 : 1)
    await page.waitForTimeout(500)
    expect(await expired.count()).toBe(1)
    expect(await expired.getByRole('button', { name: '取消' }).count()).toBe(0)
    expect(await readStore(page)).toEqual({ 'ys-xy-result': '1' })

    await expired.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    await page.waitForTimeout(500)
    expect(await page.locator('.app-confirm-dialog:visible').count()).toBe(0)
    await context.close()
  })
})
