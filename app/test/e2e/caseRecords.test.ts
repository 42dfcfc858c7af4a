import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page, Response } from 'playwright-core'
import { DEMO_LAWYER } from '../../../server/src/seed/demoAccounts'
import { caseRecordReviewer } from '../../../server/src/workflow/caseRecordReview'
import { caseWorld, type CaseWorld } from './caseFixtures'
import { chooseInPicker } from './gestures'
import { closeSuite, encoded, expectToast, goBack, hidden, openPhone, startSuite, topPath, topScreen, visible, type PhoneOptions, type Stack } from './harness'
import { PNG_1X1, tinyPdf } from './samples'

let browser: Browser
let stack: Stack
let world: CaseWorld

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  world = await caseWorld(stack)
})
afterAll(() => closeSuite(stack, browser))

const phone = (options: PhoneOptions) => openPhone(browser, stack.baseUrl, options)
const records = () => caseRecordReviewer(stack.db, stack.ctx.now)

type Json = Record<string, unknown>
const readCase = (id: number) => world.member.call<Json>('GET', '/app-api/ecrm/aj/select-by-id-with-permission', { id: String(id) })

/** Taps an entry of the case hub, brought to the middle first since the bottom bar covers the screen's end. */
async function openEntry(page: Page, title: string): Promise<void> {
  const entry = topScreen(page).getByRole('button', { name: title, exact: true })
  await entry.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await entry.click()
}

/** Confirms the day the calendar opens on: today. */
async function confirmToday(page: Page): Promise<void> {
  const calendar = page.locator('.van-calendar').filter({ visible: true })
  await visible(calendar.getByRole('button', { name: '确认' }))
  await calendar.getByRole('button', { name: '确认' }).click()
  await hidden(calendar)
}

const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe("a case from the lawyer's records to the client's rating", () => {
  test('follow-up, lawsuit result and closing by the lawyer; the client reads them, confirms the closing and rates the lawyer', async () => {
    const caseId = await world.createCase('王小明诉某公司租赁合同纠纷')
    const lawyer = await phone({ store: world.lawyer.store, route: `/pages/records/create?id=${caseId}` })

    // A follow-up: text with markup, the first state chosen at once, one picture.
    const form = topScreen(lawyer.page)
    await visible(form.getByRole('button', { name: '已立案' }))
    await form.getByRole('button', { name: '确认提交' }).click()
    await expectToast(lawyer.page, '写点跟进内容吧！')
    const long = Array.from({ length: 14 }, (_, i) => `<p>第${i + 1}项证据已提交法院</p>`).join('')
    // Markup with what must not survive: handlers, a script, a picture from elsewhere; and one of the platform's own.
    const hostile =
      '<img src="x" onerror="window.hacked=1"><img src="https://tracker.example/t.png"><img src="/tarv/static/user/zx/article1_1.jpg">' +
      '<script>window.hacked=2</script><a href="#" onclick="window.hacked=3">回执</a>'
    await form.getByPlaceholder('请输入内容').fill(`<p><b>开庭通知</b>已送达</p>${hostile}${long}`)
    await form.getByRole('button', { name: '待开庭' }).click()
    const chooser = lawyer.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: PNG_1X1 })
    await visible(form.getByText('图片上传(1/3)'))
    await form.getByRole('button', { name: '确认提交' }).click()
    await expectToast(lawyer.page, '跟进记录创建成功')

    // A lawsuit result: the court fee was paid by the platform, so no refund applies.
    await lawyer.context.close()
    const caseRecord = await readCase(caseId)
    const lawsuit = await phone({ store: world.lawyer.store, route: `/pages/lawsuit/create?obj=${encoded(caseRecord)}` })
    const suit = topScreen(lawsuit.page)
    await suit.getByPlaceholder('请选择诉讼阶段').click()
    await chooseInPicker(lawsuit.page, ['一审'])
    await suit.getByRole('button', { name: '确认提交' }).click()
    await expectToast(lawsuit.page, '选择诉讼结果')
    await suit.getByLabel('诉讼结果').click()
    await chooseInPicker(lawsuit.page, ['胜诉'])
    await suit.getByLabel('法院名称').fill('深圳市南山区人民法院')
    await suit.getByRole('button', { name: '确认提交' }).click()
    await expectToast(lawsuit.page, '选择诉讼结果')
    await suit.getByLabel('判决日期').click()
    await confirmToday(lawsuit.page)
    await expect.poll(() => suit.getByLabel('判决日期').inputValue()).toBe(today())
    expect(await suit.getByText('退款金额').count()).toBe(0)
    await suit.getByRole('button', { name: '确认提交' }).click()
    await expectToast(lawsuit.page, '创建诉讼结果成功')
    const [sent] = await records().suits.list()
    expect(sent).toMatchObject({ businessId: String(caseId), feedbackName: '胜诉', suitStageName: '一审', feedbackTime: Date.parse(`${today()}T00:00:00Z`) })
    await records().suits.pass(sent.id)

    // The closing, its description taken from the template.
    await lawsuit.context.close()
    const closer = await phone({ store: world.lawyer.store, route: `/pages/endCase/create?id=${caseId}` })
    const closing = topScreen(closer.page)
    await closing.getByPlaceholder('请输入内容').fill('先写几个字')
    await closing.getByRole('button', { name: '结案模板' }).click()
    await expect.poll(() => topPath(closer.page)).toBe('/pages/endCase/templates')
    await topScreen(closer.page).getByText('使用模板').click()
    await expect.poll(() => topPath(closer.page)).toBe('/pages/endCase/create')
    await expect.poll(() => closing.getByPlaceholder('请输入内容').inputValue()).toMatch(/^您好！感谢您在办案过程中给予的信任与配合.*再次为您提供帮助。$/)
    await closing.getByRole('button', { name: '提交' }).click()
    await expectToast(closer.page, '创建结案成功')
    await closer.context.close()
    // The lawyer reads the closing but does not confirm it: that is the client's step.
    const own = await phone({ store: world.lawyer.store, route: `/pages/endCase/detail?id=${caseId}` })
    await visible(topScreen(own.page).getByText('待当事人确认'))
    await own.page.waitForTimeout(300)
    expect(await topScreen(own.page).getByRole('button', { name: '确认结案' }).count()).toBe(0)
    await own.context.close()

    const { page, context } = await phone({ store: world.member.store, route: `/pages/entrust/detail?id=${caseId}` })
    await visible(topScreen(page).getByText('王小明诉某公司租赁合同纠纷'))

    // The follow-up: raw text in the list, formatted and sanitized in the detail, collapsed with its toggle.
    await openEntry(page, '跟进')
    const card = topScreen(page).locator('article', { hasText: '开庭通知' })
    await visible(card.getByText('待开庭'))
    await visible(card.getByText('<p><b>开庭通知</b>', { exact: false }))
    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/records/detail')
    const detail = topScreen(page)
    await visible(detail.locator('b', { hasText: '开庭通知' }))
    await visible(detail.getByRole('button', { name: '展开' }))
    expect(await detail.locator('.collapsible-text__box').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(200)
    await detail.getByRole('button', { name: '展开' }).click()
    await visible(detail.getByRole('button', { name: '收起' }))
    await visible(detail.getByText('图片上传(1/1)'))
    // What the detail holds: the markup, no handler, no script, and no picture but the platform's own.
    const shown = await detail.locator('.follow-detail__content').evaluate((box) => ({
      handlers: [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`)),
      scripts: box.querySelectorAll('script').length,
      pictures: [...box.querySelectorAll('img')].map((img) => img.getAttribute('src')),
      link: box.querySelector('a')?.textContent,
    }))
    expect(shown).toEqual({ handlers: [], scripts: 0, pictures: [`${stack.baseUrl}/tarv/static/user/zx/article1_1.jpg`], link: '回执' })
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    await goBack(page)
    await goBack(page)

    // The lawsuit result, approved.
    await openEntry(page, '诉讼')
    const suitCard = topScreen(page).locator('article', { hasText: '胜诉(一审)' })
    await visible(suitCard.getByText('审核通过'))
    await visible(suitCard.getByText(today()))
    await suitCard.click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawsuit/detail')
    await visible(topScreen(page).getByText('将由律师向法院提交诉讼费退费申请'))
    await visible(topScreen(page).getByText('深圳市南山区人民法院'))
    expect(await topScreen(page).getByRole('button', { name: '去编辑' }).count()).toBe(0)
    await goBack(page)
    await goBack(page)

    // The closing: the client confirms it.
    await openEntry(page, '结案')
    const close = topScreen(page)
    await visible(close.getByText('待当事人确认'))
    await visible(close.getByText('2天23小时后自动确认结案'))
    await visible(close.getByText(DEMO_LAWYER.personName))
    await close.getByRole('button', { name: '确认结案' }).click()
    await expectToast(page, '结案成功')
    await visible(close.getByText('已确认结案'))
    await visible(close.getByText('当事人已确认结案'))
    expect(await close.getByRole('button', { name: '确认结案' }).count()).toBe(0)

    // The evaluation, on a hub read after the closing, so the close date shows once evaluated.
    await context.close()
    const rater = await phone({ store: world.member.store, route: `/pages/entrust/detail?id=${caseId}` })
    await visible(topScreen(rater.page).getByText('王小明诉某公司租赁合同纠纷'))
    await openEntry(rater.page, '评价')
    await expect.poll(() => topPath(rater.page)).toBe('/pages/evaluate/detail')
    const rate = topScreen(rater.page)
    await visible(rate.getByText('待评价'))
    await visible(rate.getByRole('button', { name: '经验丰富' }))
    await rate.getByPlaceholder('请输入内容').first().fill('周律师专业负责')
    await rate.getByPlaceholder('请输入内容').last().fill('平台很方便')
    await rate.getByRole('button', { name: '提交' }).click()
    await expectToast(rater.page, '请选择星级评价')
    for (const [caption, stars] of [
      ['专业度', 5],
      ['服务态度', 5],
      ['服务效率', 4],
      ['平台便利度', 5],
    ] as const) {
      await rate
        .locator('.evaluate__rating', { hasText: caption })
        .getByRole('radio')
        .nth(stars - 1)
        .click()
    }
    await rate.getByRole('button', { name: '经验丰富' }).click()
    await rate.getByRole('button', { name: '响应及时' }).click()
    await rate.getByRole('button', { name: '提交' }).click()
    await visible(rate.getByText('已评价'))
    await visible(rate.getByText('综合评分4.7分'))
    const closed = (await readCase(caseId)).closeTime as number
    const closeDay = new Date(closed)
    const closeText = `${closeDay.getFullYear()}-${String(closeDay.getMonth() + 1).padStart(2, '0')}-${String(closeDay.getDate()).padStart(2, '0')} 结案`
    await visible(rate.getByText(closeText))
    expect(await rate.locator('.evaluate__keyword').allInnerTexts()).toEqual(['经验丰富', '响应及时'])
    await rater.context.close()

    // The lawyer's detail reads the lawyer's record, which now counts the evaluation.
    // Waited for from before the screen opens: the reply may come before the page is handed over.
    let reading: Promise<Response> | undefined
    const profile = await phone({
      route: `/pages/lawyer/detail?item=${encoded({ userId: DEMO_LAWYER.userId, tagName: '专职律师' })}`,
      prepare: async (context) => {
        reading = context.waitForEvent('response', (res) => res.url().includes('/app-api/system/user/laworg/select-by-id'))
      },
    })
    const read = await reading!
    expect((await read.json()).data.lawuser).toMatchObject({ commentCount: 1, scores: 4.7 })
    await visible(topScreen(profile.page).getByText(`${DEMO_LAWYER.personName}律师`).first())
    await profile.context.close()
  })
})

describe('a rejected lawsuit result', () => {
  test('is edited with the refund rules and sent back into review', async () => {
    const caseId = await world.createCase('王小明诉某公司买卖合同纠纷', { ssfZffsCode: 1540, ssfZffsName: '当事人自行缴纳' })
    await records().cases.advance(caseId, '800')
    const id = await world.lawyer.call<number>('POST', '/app-api/ecrm/suit-feedback-record/create', {
      suitStageCode: 1560,
      businessModule: 'Aj',
      businessId: caseId,
      feedbackCode: 1566,
      feedbackTime: Date.UTC(2026, 3, 30, 16),
      feedbackStageCode: 1560,
      courtName: '南山法院',
      files: null,
    })
    await records().suits.reject(id, '法院名称请写全称')

    const { page, context } = await phone({ store: world.lawyer.store, route: `/pages/lawsuit/list?entrustObj=${encoded(await readCase(caseId))}` })
    const card = topScreen(page).locator('article', { hasText: '胜诉(一审)' })
    await visible(card.getByText('被驳回'))
    await card.click()
    const detail = topScreen(page)
    await visible(detail.getByText('法院名称请写全称'))
    await detail.getByRole('button', { name: '去编辑' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawsuit/edit')

    const edit = topScreen(page)
    // Midnight of 1 May in China time is 30 April in UTC.
    await expect.poll(() => edit.getByLabel('判决日期').inputValue()).toBe('2026-04-30')
    expect(await edit.getByLabel('诉讼阶段').inputValue()).toBe('一审')
    expect(await edit.getByLabel('垫付金额').inputValue()).toBe('800')
    await edit.getByLabel('法院名称').fill('深圳市南山区人民法院')
    await edit.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '请填写法院退款金额')
    await edit.getByLabel('诉讼结果').click()
    await chooseInPicker(page, ['败诉'])
    await expect.poll(() => edit.getByLabel('退款金额').inputValue()).toBe('800')
    await edit.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '编辑诉讼结果成功')

    // Back on the detail, read again: under review with the new result.
    await expect.poll(() => topPath(page)).toBe('/pages/lawsuit/detail')
    await visible(detail.getByText('由当事人支付垫付诉讼费'))
    await visible(detail.getByText('深圳市南山区人民法院'))
    expect(await detail.getByRole('button', { name: '去编辑' }).count()).toBe(0)
    expect((await records().suits.list()).find((r) => r.id === id)).toMatchObject({ businessStatus: 'ECRM_SUITFEEDBACK_001_001', feedbackName: '败诉' })
    await context.close()
  })
})

describe('a rejected closing', () => {
  test('shows as rejected; the lawyer fills it again from the template and sends it back to the client', async () => {
    const caseId = await world.createCase('王小明诉某公司装修合同纠纷')
    const closeId = await world.lawyer.call<number>('POST', '/app-api/ecrm/aj-close-apply/create', { ajId: caseId, content: '结了', files: null })
    await records().closings.reject(closeId, '描述不全')

    const client = await phone({ store: world.member.store, route: `/pages/endCase/detail?id=${caseId}` })
    await visible(topScreen(client.page).getByText('填写信息有误,已驳回'))
    await client.context.close()

    const [apply] = await world.lawyer.call<Json[]>('GET', '/app-api/ecrm/aj-close-apply/select-by-ajid', { ajid: String(caseId) })
    const { page, context } = await phone({ store: world.lawyer.store, route: `/pages/endCase/edit?item=${encoded(apply)}` })
    const form = topScreen(page)
    await visible(form.getByRole('button', { name: '结案模板' }))
    expect(await form.getByPlaceholder('请输入内容').inputValue()).toBe('')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '输入结案描述')
    await form.getByRole('button', { name: '结案模板' }).click()
    await topScreen(page).getByText('使用模板').click()
    await expect.poll(() => topPath(page)).toBe('/pages/endCase/edit')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '编辑结案成功')
    expect((await records().closings.list()).find((c) => c.id === closeId)).toMatchObject({
      businessStatus: 'ECRM_AJCLOSE_001_001',
      content: expect.stringMatching(/^您好！/),
    })
    await context.close()
  })
})

describe('a rejected closing holding a stored document', () => {
  // The form is then taller than the screen: the tap on 提交 below takes the focus from the description.
  test.each(['结案报告.pdf', '结案报告.docx', '结案报告.doc'])('with %s, is sent with its files as held', async (fileName) => {
    const caseId = await world.createCase(`王小明诉某公司${fileName}纠纷`)
    const path = await world.lawyer.upload(fileName, fileName.endsWith('.pdf') ? tinyPdf() : Buffer.from('PK\u0003\u0004 document'))
    const closeId = await world.lawyer.call<number>('POST', '/app-api/ecrm/aj-close-apply/create', {
      ajId: caseId,
      content: '结了',
      files: [{ fileName, path, businessFileType: 'attachment', businessModule: 'AjCloseApply' }],
    })
    await records().closings.reject(closeId, '描述不全')
    const [apply] = await world.lawyer.call<Json[]>('GET', '/app-api/ecrm/aj-close-apply/select-by-ajid', { ajid: String(caseId) })

    const { page, context } = await phone({ store: world.lawyer.store, route: `/pages/endCase/edit?item=${encoded(apply)}` })
    const form = topScreen(page)
    await visible(form.getByText(fileName))
    await form.getByPlaceholder('请输入内容').fill('服务已全部完成，请确认结案')
    const update = page.waitForRequest((req) => req.url().endsWith('/app-api/ecrm/aj-close-apply/update'), { timeout: 5000 })
    await form.getByRole('button', { name: '提交' }).click()
    expect((await update).postDataJSON()).toMatchObject({
      id: closeId,
      content: '服务已全部完成，请确认结案',
      files: [{ fileName, path, businessFileType: 'attachment', businessModule: 'AjCloseApply' }],
    })
    await expectToast(page, '编辑结案成功')
    expect((await records().closings.list()).find((c) => c.id === closeId)).toMatchObject({ businessStatus: 'ECRM_AJCLOSE_001_001' })
    await context.close()
  })
})

describe("the client's side", () => {
  test.each([
    { name: 'a follow-up', route: (id: number) => `/pages/records/create?id=${id}`, fill: fillFollowUp, refusal: '无权为该委托创建跟进记录' },
    { name: 'a lawsuit result', route: 'lawsuit', fill: fillLawsuit, refusal: '无权为该委托创建诉讼结果' },
    { name: 'a closing', route: (id: number) => `/pages/endCase/create?id=${id}`, fill: fillClosing, refusal: '无权为该委托申请结案' },
  ])('cannot file $name: the server refuses and the form keeps what was typed', async ({ route, fill, refusal }) => {
    const caseId = await world.createCase(`王小明诉某公司纠纷${refusal.length}`)
    const path = typeof route === 'function' ? route(caseId) : `/pages/lawsuit/create?obj=${encoded(await readCase(caseId))}`
    const { page, context } = await phone({ store: world.member.store, route: path })
    await fill(page)
    await expectToast(page, refusal)
    expect(await topPath(page)).toBe(path.split('?')[0])
    await context.close()
  })
})

async function fillFollowUp(page: Page): Promise<void> {
  const form = topScreen(page)
  await visible(form.getByRole('button', { name: '已立案' }))
  await form.getByPlaceholder('请输入内容').fill('我自己写的跟进')
  await form.getByRole('button', { name: '确认提交' }).click()
  await page.waitForTimeout(200)
  expect(await form.getByPlaceholder('请输入内容').inputValue()).toBe('我自己写的跟进')
}

async function fillLawsuit(page: Page): Promise<void> {
  const form = topScreen(page)
  await form.getByLabel('诉讼阶段').click()
  await chooseInPicker(page, ['二审'])
  await form.getByLabel('诉讼结果').click()
  await chooseInPicker(page, ['撤诉/中止或其他'])
  await form.getByLabel('法院名称').fill('深圳市中级人民法院')
  await form.getByLabel('判决日期').click()
  await confirmToday(page)
  await form.getByRole('button', { name: '确认提交' }).click()
}

async function fillClosing(page: Page): Promise<void> {
  const form = topScreen(page)
  await form.getByPlaceholder('请输入内容').fill('案子办完了')
  await form.getByRole('button', { name: '提交' }).click()
  await page.waitForTimeout(200)
  expect(await form.getByPlaceholder('请输入内容').inputValue()).toBe('案子办完了')
}

describe('the judgment date', () => {
  // A judgment date is midnight UTC of its day; west of UTC that instant falls on the day before in local time.
  test.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('in %s the list, the detail and the edit form show the day chosen', async (timezoneId) => {
    const caseId = await world.createCase(`判决日期 ${timezoneId}`)
    const now = new Date(stack.ctx.now())
    const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 3)
    const dayText = new Date(day).toISOString().slice(0, 10)
    const id = await world.lawyer.call<number>('POST', '/app-api/ecrm/suit-feedback-record/create', {
      suitStageCode: 1560,
      businessModule: 'Aj',
      businessId: caseId,
      feedbackCode: 1567,
      feedbackTime: day,
      courtName: '深圳市中级人民法院',
      files: null,
    })
    await records().suits.reject(id, '请核对判决日期')
    const { page, context } = await phone({ store: world.lawyer.store, timezoneId, route: `/pages/lawsuit/list?entrustObj=${encoded(await readCase(caseId))}` })
    const card = topScreen(page).locator('article', { hasText: '败诉(一审)' })
    await visible(card.getByText(dayText, { exact: true }))
    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawsuit/detail')
    await visible(topScreen(page).getByText(dayText, { exact: true }))
    await topScreen(page).getByText('去编辑').click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawsuit/edit')
    await expect.poll(() => topScreen(page).getByLabel('判决日期').inputValue()).toBe(dayText)
    await context.close()
  })
})
