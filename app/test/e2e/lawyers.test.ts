import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { chooseInPicker, reachBottom } from './gestures'
import {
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

const LIST = '/pages/lawyer/list'
const DETAIL = '/pages/lawyer/detail'
const SEEDED_LAWYERS = 19

let stack: Stack
let browser: Browser
let member: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  member = await signedInMember(stack)
})
afterAll(() => closeSuite(stack, browser))

interface PageBody {
  pageNo: number
  pageSize: number
  expertAreaCodes: string[]
  addressCodes: string[]
}

/** A phone on the lawyer tab that records the bodies of the list requests it sends. */
async function lawyerTab(options: PhoneOptions = {}) {
  const bodies: PageBody[] = []
  const phone = await openPhone(browser, stack.baseUrl, {
    route: LIST,
    ...options,
    prepare: async (context) => {
      context.on('request', (req: Request) => {
        if (req.url().endsWith('/app-api/system/user/laworg/page')) bodies.push(req.postDataJSON() as PageBody)
      })
      await options.prepare?.(context)
    },
  })
  return { ...phone, bodies }
}

const cards = (page: Page) => topScreen(page).locator('.lawyer-card')
// Text content: cards far off screen are not laid out, and their rendered text reads empty.
const cardNames = (page: Page) => topScreen(page).locator('.lawyer-card__name').allTextContents()
const header = (page: Page) => topScreen(page).locator('.lawyer-filter')

/** Waits until the list has applied a reply with this many rows. */
async function expectRows(page: Page, count: number) {
  await expect.poll(() => cards(page).count(), { timeout: 8000 }).toBe(count)
}

describe('lawyer list', () => {
  test('pages ten at a time; once every lawyer is held the footer says so and a bottom reach asks for nothing', async () => {
    const { page, context, bodies } = await lawyerTab({ store: member })
    await visible(header(page).getByText('地区不限'))
    await visible(header(page).getByText('擅长不限'))
    await expectRows(page, 10)
    expect(bodies).toEqual([{ pageNo: 1, pageSize: 10, expertAreaCodes: [], addressCodes: [] }])

    await reachBottom(page)
    await expectRows(page, SEEDED_LAWYERS)
    await visible(topScreen(page).getByText('没有更多了'))
    expect(bodies.map((b) => b.pageNo)).toEqual([1, 2])
    await reachBottom(page)
    await page.waitForTimeout(600)
    expect(bodies).toHaveLength(2)
    expect(new Set(await cardNames(page)).size).toBe(SEEDED_LAWYERS)
    await context.close()
  })

  test('signed out, the first page shows, and reaching the bottom asks the user to sign in instead of loading', async () => {
    const { page, context, bodies } = await lawyerTab()
    await expectRows(page, 10)
    await reachBottom(page)
    await visible(dialog(page, '需要登录才可继续'))
    await page.waitForTimeout(400)
    expect(bodies).toHaveLength(1)
    await context.close()
  })

  test.each([
    { city: { name: '深圳市', code: '440305' }, shown: '深圳市', addressCodes: ['440300'], rows: 4 },
    { city: { name: '全国', code: '' }, shown: '地区不限', addressCodes: [], rows: 10 },
    { city: { code: '440305' }, shown: '深圳', addressCodes: ['440300'], rows: 4 },
  ])('the stored city "$city.name" ($city.code) shows "$shown" and asks for $addressCodes', async ({ city, shown, addressCodes, rows }) => {
    const { page, context, bodies } = await lawyerTab({ store: { ...member, location: city } })
    await visible(header(page).getByText(shown, { exact: true }))
    await expectRows(page, rows)
    expect(bodies[0].addressCodes).toEqual(addressCodes)
    await context.close()
  })

  // The home tab stores the located district; the city picker gives the city's own code.
  test.each([
    { city: '北京', position: { latitude: 39.9219, longitude: 116.4431 }, picker: ['北京'] },
    { city: '天津', position: { latitude: 39.1172, longitude: 117.195 }, picker: ['天津'] },
    { city: '上海', position: { latitude: 31.2214, longitude: 121.5447 }, picker: ['上海'] },
    { city: '重庆', position: { latitude: 29.5528, longitude: 106.5689 }, picker: ['重庆'] },
    { city: '深圳', position: { latitude: 22.5431, longitude: 114.0579 }, picker: ['广东', '深圳'] },
  ])('located in $city, the list shows the lawyers that picking $city shows', async ({ position, picker }) => {
    const { page, context, bodies } = await lawyerTab({ store: { ...member, openDWZX: undefined }, route: '/pages/home/home', geolocation: position })
    // The home tab asks the same endpoint for its featured lawyers, without filters.
    const listBodies = () => bodies.filter((b) => b.addressCodes !== undefined)
    await topScreen(page).getByRole('button', { name: '定位', exact: true }).click()
    await expect.poll(async () => ((await readStore(page)).location as { code?: string } | undefined)?.code ?? '').toMatch(/^\d{6}$/)
    const stored = (await readStore(page)).location as { name: string }
    await page.getByRole('tab', { name: '找律师' }).click()
    await visible(header(page).getByText(stored.name, { exact: true }))
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const located = (await cardNames(page)).sort()
    const locatedCodes = listBodies()[0].addressCodes

    await header(page).getByText(stored.name, { exact: true }).click()
    await chooseInPicker(page, picker)
    await visible(header(page).getByText(picker[picker.length - 1], { exact: true }))
    await expect.poll(() => listBodies().length).toBe(2)
    await page.waitForTimeout(400)
    expect(listBodies()[1].addressCodes).toEqual(locatedCodes)
    expect((await cardNames(page)).sort()).toEqual(located)
    await context.close()
  })

  test('the region and field pickers narrow the list, and "不限" lifts each filter again', async () => {
    const { page, context, bodies } = await lawyerTab({ store: member })
    await expectRows(page, 10)
    const last = () => bodies[bodies.length - 1]

    await header(page).getByText('地区不限').click()
    await chooseInPicker(page, ['北京'])
    await visible(header(page).getByText('北京', { exact: true }))
    await expectRows(page, 3)
    expect(last()).toMatchObject({ pageNo: 1, addressCodes: ['110000'], expertAreaCodes: [] })

    await header(page).getByText('擅长不限').click()
    await chooseInPicker(page, ['刑事辩护'])
    await visible(header(page).getByText('刑事辩护'))
    await expect.poll(() => cardNames(page)).toEqual(['张伟成律师', '王浩然律师'])
    expect(last()).toMatchObject({ addressCodes: ['110000'], expertAreaCodes: ['1507'] })

    // A filter that finds nobody shows the empty view in place of the rows shown before.
    await header(page).getByText('北京', { exact: true }).click()
    await chooseInPicker(page, ['新疆', '乌鲁木齐'])
    await visible(topScreen(page).getByText('数据为空'))
    expect(await cards(page).count()).toBe(0)
    expect(last().addressCodes).toEqual(['650100'])

    await header(page).getByText('乌鲁木齐').click()
    await chooseInPicker(page, ['地区不限'])
    await header(page).getByText('刑事辩护').click()
    await chooseInPicker(page, ['擅长不限'])
    await visible(header(page).getByText('地区不限'))
    await visible(header(page).getByText('擅长不限'))
    await expectRows(page, 10)
    expect(last()).toMatchObject({ pageNo: 1, addressCodes: [], expertAreaCodes: [] })
    await context.close()
  })

  test('a changed filter waits for sign-in like the other loads the user starts', async () => {
    const { page, context, bodies } = await lawyerTab()
    await expectRows(page, 10)
    await header(page).getByText('擅长不限').click()
    const picker = page.locator('.case-type-picker')
    await picker.getByRole('button', { name: '刑事辩护', exact: true }).dispatchEvent('click')
    await page.waitForTimeout(350)
    await picker.getByRole('button', { name: '确认' }).click()
    await visible(dialog(page, '需要登录才可继续'))
    await visible(header(page).getByText('刑事辩护'))
    await page.waitForTimeout(400)
    expect(bodies).toHaveLength(1)
    await context.close()
  })

  test('cards fall back to the nickname, "专职律师" and the fixed field text, and show the "v" badge only with a certificate', async () => {
    const { page, context } = await lawyerTab({ store: member })
    await expectRows(page, 10)
    const bare = cards(page).filter({ hasText: '法律人小杨' })
    // Cards off screen skip rendering, and their innerText is empty until a person scrolls to them.
    await bare.scrollIntoViewIfNeeded()
    expect(await bare.locator('.lawyer-card__name').innerText()).toBe('法律人小杨')
    await visible(bare.getByText('专职律师'))
    await visible(bare.getByText('擅长刑事案件，婚姻家庭纠纷，交通事故，合同纠纷，公司破产清算'))
    const badges = (card: typeof bare) =>
      card.locator('.lawyer-card__badge').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))
    expect(await badges(bare)).toEqual(['gjhy_yellow.png', 'wtb_red.png'])
    expect(await bare.locator('.lawyer-card__picture').getAttribute('src')).toBe('/static/default_header.svg')

    const full = cards(page).filter({ hasText: '李静怡律师' })
    expect(await badges(full)).toEqual(['gjhy_yellow.png', 'wtb_red.png', 'v_blue.png'])
    await visible(full.getByText('擅长婚姻家庭,民间借贷'))
    await visible(full.getByText('5.0分'))
    await context.close()
  })
})

describe('lawyer detail', () => {
  async function openFromList(name: string, options: PhoneOptions = {}) {
    const phone = await lawyerTab({ store: member, ...options })
    await expectRows(phone.page, 10)
    await cards(phone.page).filter({ hasText: name }).click()
    await expect.poll(() => topPath(phone.page)).toBe(DETAIL)
    return phone
  }
  const detail = (page: Page) => topScreen(page)
  const infoValue = (page: Page, caption: string) =>
    detail(page)
      .locator('.law-info__row', { has: page.getByText(caption, { exact: true }) })
      .locator('.law-info__value')
      .innerText()
  const tagHolds = async (page: Page) =>
    Object.fromEntries(
      await detail(page)
        .locator('.law-user__tag')
        .evaluateAll((tags) => tags.map((t) => [t.textContent.trim(), t.classList.contains('law-user__tag--holds')])),
    )

  test('a certified lawyer: name with "律师", three badges, signature, tags, counters, introduction and the call offer', async () => {
    const { page, context } = await openFromList('李静怡律师')
    await visible(detail(page).locator('.law-user__name', { hasText: '李静怡律师' }))
    await visible(detail(page).getByText('倾听每一位当事人的心声'))
    await visible(detail(page).locator('.law-user__position', { hasText: '合伙人' }))
    const badges = await detail(page)
      .locator('.law-user__badge')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))
    expect(badges).toEqual(['gjhy_yellow.png', 'v_blue.png', 'wtb_red.png'])
    expect(await tagHolds(page)).toEqual({ 实名认证: true, 执业认证: true, 职务认证: true, 平台认证: false })
    expect(await detail(page).locator('.law-user__count').allInnerTexts()).toEqual(['0', '0', '0'])
    expect(await infoValue(page, '擅长领域')).toBe('婚姻家庭,民间借贷')
    expect(await infoValue(page, '执业律所')).toBe('广东鹏城明理律师事务所')
    expect(await infoValue(page, '执业证号')).toBe('14403201610375512')
    expect(await detail(page).locator('.lawyer-detail__name').innerText()).toBe('李静怡')

    await detail(page).getByRole('button', { name: '拨打电话' }).click()
    await visible(dialog(page, '13900010056').getByRole('button', { name: '呼叫' }))
    await dialog(page, '13900010056').getByRole('button', { name: '取消' }).click()

    await detail(page).getByRole('button', { name: '立即创建' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/create')
    await context.close()
  })

  test('a lawyer without verified name, position or certificate shows the fallbacks of the row that opened it', async () => {
    const { page, context } = await openFromList('法律人小杨')
    await visible(detail(page).locator('.law-user__name', { hasText: '法律人小杨' }))
    expect(await detail(page).locator('.law-user__name').innerText()).toBe('法律人小杨')
    expect(await detail(page).locator('.law-user__position').innerText()).toBe('专职律师')
    expect(await detail(page).locator('.law-user__badge').count()).toBe(2)
    expect(await tagHolds(page)).toEqual({ 实名认证: false, 执业认证: false, 职务认证: false, 平台认证: false })
    expect(await infoValue(page, '执业证号')).toBe('-')
    expect(await infoValue(page, '擅长领域')).toBe('-')
    expect(await detail(page).locator('.lawyer-detail__name').innerText()).toBe('法律人小杨')
    await context.close()
  })

  test('an unreadable record keeps the empty forms; the phone button says there is no number', async () => {
    const { page, context } = await openFromList('李静怡律师', {
      prepare: async (c) => {
        await c.route('**/app-api/system/user/laworg/select-by-id*', (route) => route.fulfill({ json: { code: 500, msg: '系统繁忙', data: null } }))
      },
    })
    await expectToast(page, '系统繁忙')
    expect(await detail(page).locator('.law-user__name').count()).toBe(0)
    expect(await detail(page).locator('.law-user__picture').getAttribute('src')).toBe('/static/default_header.svg')
    expect(await detail(page).locator('.law-info__value').allInnerTexts()).toEqual(['-', '-', '-', '-'])
    expect(await detail(page).locator('.lawyer-detail__name').innerText()).toBe('-')
    await detail(page).getByRole('button', { name: '拨打电话' }).click()
    await expectToast(page, '当前当事人无手机号')
    await context.close()
  })

  test("signed in, the chat button signs in to the chat and opens the kit's chat screen on the conversation with the lawyer", async () => {
    const { page, context } = await openFromList('李静怡律师')
    await visible(detail(page).locator('.law-user__name', { hasText: '李静怡律师' }))
    await detail(page).getByRole('button', { name: '在线咨询' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/im/kit/chat')
    expect(new URL(page.url().replace('#', '')).searchParams.get('conversationID')).toBe('C2C10056')
    await visible(topScreen(page).getByPlaceholder('请输入内容'))
    await context.close()
  })

  test('two quick taps on the chat button open one chat screen', async () => {
    const { page, context } = await openFromList('李静怡律师')
    await visible(detail(page).locator('.law-user__name', { hasText: '李静怡律师' }))
    await detail(page).getByRole('button', { name: '在线咨询' }).dblclick()
    await expect.poll(() => topPath(page)).toBe('/pages/im/kit/chat')
    await page.waitForTimeout(800)
    expect(await page.locator('section.screen-layer[data-path="/pages/im/kit/chat"]').count()).toBe(1)
    await context.close()
  })

  // The server gives a lawyer's number to signed-in users only, so a visitor's call waits for a sign-in too.
  test.each(['在线咨询', '拨打电话'])('signed out, the button "%s" asks the user to sign in and does nothing else', async (button) => {
    const item = encodeURIComponent(encodeURIComponent(JSON.stringify({ userId: 10056, tagName: '合伙人' })))
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: `${DETAIL}?item=${item}` })
    await visible(detail(page).locator('.law-user__name', { hasText: '李静怡律师' }))
    await detail(page).getByRole('button', { name: button }).click()
    await visible(dialog(page, '需要登录才可继续'))
    await dialog(page, '需要登录才可继续').getByRole('button', { name: '取消' }).click()
    await hidden(dialog(page, '需要登录才可继续'))
    expect(await topPath(page)).toBe(DETAIL)
    expect(await page.locator('.app-confirm-dialog:visible', { hasText: '13900010056' }).count()).toBe(0)
    await context.close()
  })
})
