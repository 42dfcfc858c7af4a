import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_LAWYER, DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { caseRecordReviewer } from '../../../server/src/workflow/caseRecordReview'
import { chooseInPicker } from './gestures'
import { closeSuite, expectToast, goBack, openPhone, startSuite, topPath, topScreen, visible, type Stack } from './harness'
import { pick, tinyPdf } from './samples'

let browser: Browser
let stack: Stack

// As `npm start` makes it: the demo accounts with their story.
beforeAll(async () => {
  ;[stack, browser] = await startSuite({ env: 'development' })
})
afterAll(() => closeSuite(stack, browser))

const STORY_CASE = '货款纠纷：某商贸公司拖欠货款'
const NEW_CASE = '王小明诉某装修公司装修合同纠纷'

/** Signs in on the sign-in screen, opened from the Mine tab, and comes back to the tab. */
async function signInFromMine(page: Page, mobile: string, password: string): Promise<void> {
  await topScreen(page).getByText('立即登录').click()
  await expect.poll(() => topPath(page)).toBe('/pages/login/login')
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码(8-16位)').fill(password)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe('/pages/home/home')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/mine/mine')
}

/** Taps an entry of the case hub, brought to the middle first since the bottom bar covers the screen's end. */
async function openHubEntry(page: Page, title: string, path: string): Promise<void> {
  const entry = topScreen(page).getByRole('button', { name: title, exact: true })
  await entry.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await entry.click()
  await expect.poll(() => topPath(page)).toBe(path)
}

/** Taps the create button at the foot of a list and waits for its form. */
async function openForm(page: Page, button: string, path: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: button }).click()
  await expect.poll(() => topPath(page)).toBe(path)
}

/** Back from the form the save closed, on the list that shows the new record. */
async function savedTo(page: Page, toast: string, list: string): Promise<void> {
  await expectToast(page, toast)
  await expect.poll(() => topPath(page)).toBe(list)
}

const LAWYER_BUTTONS = ['创建合同', '创建律师费', '创建跟进', '创建报销费', '创建诉讼', '申请结案', '编辑结案']
const lawyerButtons = (page: Page) => Promise.all(LAWYER_BUTTONS.map((name) => topScreen(page).getByRole('button', { name }).count()))

describe("the lawyer's side, reached by tapping", () => {
  test('the demo lawyer opens a case for the demo member from the Mine tab and files a contract, a fee and a follow-up from its hub; the member sees each', async () => {
    const lawyer = await openPhone(browser, stack.baseUrl, { route: '/pages/mine/mine' })
    const page = lawyer.page
    // Signed out, nothing of the lawyer's desk shows.
    await visible(topScreen(page).getByText('立即登录'))
    expect(await topScreen(page).getByText('律师工作台').count()).toBe(0)
    await signInFromMine(page, DEMO_LAWYER.mobile, DEMO_LAWYER.password)

    // The desk: the lawyer's own cases hold the demo story's case.
    const mine = topScreen(page)
    await visible(mine.getByText('律师工作台'))
    expect(await mine.getByText('认证设置').count()).toBe(1)
    await mine.getByText('承办的委托').click()
    await expect.poll(() => topPath(page)).toBe('/pages/entrust/lawyerList')
    await visible(topScreen(page).getByText(STORY_CASE))
    await goBack(page)

    // A case for the demo member, found by number.
    await topScreen(page).getByText('创建委托').click()
    await expect.poll(() => topPath(page)).toBe('/pages/entrust/create')
    const form = topScreen(page)
    await expect.poll(() => form.getByPlaceholder('请选择代理类型').inputValue()).toBe('全风险代理')
    const lookup = page.waitForResponse((res) => res.url().includes('select-with-detail-by-mobile'))
    await form.getByPlaceholder('请输入手机号', { exact: true }).pressSequentially(DEMO_MEMBER.mobile)
    await lookup
    await form.getByPlaceholder('请输入手机号后自动带入').fill('王小明')
    await form.getByPlaceholder('请选择当事(代理)人所在地').click()
    await chooseInPicker(page, ['广东', '深圳', '南山区'])
    await form.getByPlaceholder('请输入委托名称').fill(NEW_CASE)
    await form.getByPlaceholder('请选择案件类型').click()
    await chooseInPicker(page, [])
    await form.getByPlaceholder('请输入内容').fill('装修公司逾期三个月未完工，且部分工程质量不合格。')
    await form.getByPlaceholder('请输入预计律师费用').fill('5000')
    await form.getByRole('checkbox', { name: '同意协议' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '委托创建成功')
    await expect.poll(() => topPath(page)).toBe('/pages/mine/mine')

    // The new case heads the lawyer's own cases; its hub leads to the lists with their create buttons.
    await topScreen(page).getByText('承办的委托').click()
    const ownCases = topScreen(page).locator('article')
    await visible(ownCases.first().getByText(NEW_CASE))
    await ownCases.first().click()
    await expect.poll(() => topPath(page)).toBe('/pages/entrust/detail')
    await visible(topScreen(page).getByText(NEW_CASE))
    // The case's own lawyer deals with the client: the bar names the client, never the lawyer himself.
    await visible(topScreen(page).getByText('当事人: 王小明'))

    await openHubEntry(page, '合同', '/pages/contract/list')
    await openForm(page, '创建合同', '/pages/contract/create')
    const contract = topScreen(page)
    await contract.getByPlaceholder('请选择合同类型').click()
    await chooseInPicker(page, ['委托代理合同'])
    await contract.getByPlaceholder('请输入合同编号').fill('HT-2026-0815')
    await contract.getByPlaceholder('请输入合同金额').fill('5000')
    await pick(page, () => contract.getByRole('button', { name: '上传文件' }).first().click(), {
      name: '委托代理合同.pdf',
      mimeType: 'application/pdf',
      buffer: tinyPdf(),
    })
    await visible(contract.getByText('委托代理合同.pdf'))
    await contract.getByRole('checkbox', { name: '同意协议' }).click()
    await contract.getByRole('button', { name: '提交' }).click()
    await savedTo(page, '合同创建成功', '/pages/contract/list')
    await visible(topScreen(page).getByText('HT-2026-0815'))
    await goBack(page)

    await openHubEntry(page, '律师费', '/pages/lawyerFee/list')
    await openForm(page, '创建律师费', '/pages/lawyerFee/create')
    const fee = topScreen(page)
    await expect.poll(() => fee.getByLabel('付款类型').inputValue()).toBe('律师费')
    await fee.getByPlaceholder('请输入此次付款金额').fill('1800')
    await fee.getByPlaceholder('请输入备注内容').fill('首期律师费')
    await fee.getByRole('button', { name: '提交' }).click()
    await savedTo(page, '律师费创建成功', '/pages/lawyerFee/list')
    await visible(topScreen(page).getByText('1800元'))
    await goBack(page)

    await openHubEntry(page, '跟进', '/pages/records/list')
    await openForm(page, '创建跟进', '/pages/records/create')
    const followUp = topScreen(page)
    await visible(followUp.getByRole('button', { name: '已立案' }))
    await followUp.getByPlaceholder('请输入内容').fill('已与当事人核对装修合同及付款凭证，准备起诉材料。')
    await followUp.getByRole('button', { name: '确认提交' }).click()
    await savedTo(page, '跟进记录创建成功', '/pages/records/list')
    await visible(topScreen(page).getByText('已与当事人核对装修合同及付款凭证'))
    await lawyer.context.close()

    // The member, signed in the same way, finds the case and each of its records, and none of the lawyer's buttons.
    const client = await openPhone(browser, stack.baseUrl, { route: '/pages/mine/mine' })
    const memberPage = client.page
    await signInFromMine(memberPage, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
    expect(await topScreen(memberPage).getByText('律师工作台').count()).toBe(0)
    await topScreen(memberPage).getByText('我的委托').click()
    const cases = topScreen(memberPage).locator('article')
    await visible(cases.first().getByText(NEW_CASE))
    await visible(topScreen(memberPage).getByText(STORY_CASE))
    await cases.first().click()
    await visible(topScreen(memberPage).getByText(NEW_CASE))

    const seen: [entry: string, path: string, shows: string][] = [
      ['合同', '/pages/contract/list', 'HT-2026-0815'],
      ['律师费', '/pages/lawyerFee/list', '1800元'],
      ['跟进', '/pages/records/list', '已与当事人核对装修合同及付款凭证'],
    ]
    for (const [entry, path, shows] of seen) {
      await openHubEntry(memberPage, entry, path)
      await visible(topScreen(memberPage).getByText(shows))
      expect(await lawyerButtons(memberPage)).toEqual(LAWYER_BUTTONS.map(() => 0))
      await goBack(memberPage)
    }
    await client.context.close()
  })

  test("on the demo story's case the lawyer reaches the reimbursement, lawsuit and closing forms; a closing under way offers nothing, a rejected one its edit", async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/mine/mine' })
    await signInFromMine(page, DEMO_LAWYER.mobile, DEMO_LAWYER.password)
    await topScreen(page).getByText('承办的委托').click()
    await topScreen(page).locator('article', { hasText: STORY_CASE }).click()
    await visible(topScreen(page).getByText(STORY_CASE))

    await openHubEntry(page, '报销费', '/pages/reimbursement/list')
    await openForm(page, '创建报销费', '/pages/reimbursement/create')
    await expect.poll(() => topScreen(page).getByLabel('付款类型').inputValue()).toBe('费用报销')
    await goBack(page)
    await goBack(page)

    // The lawsuit form is given the whole case: its court fee was advanced by the platform, so no refund applies.
    await openHubEntry(page, '诉讼', '/pages/lawsuit/list')
    await visible(topScreen(page).getByText('胜诉(一审)'))
    await openForm(page, '创建诉讼', '/pages/lawsuit/create')
    await visible(topScreen(page).getByPlaceholder('请选择诉讼阶段'))
    expect(await topScreen(page).getByText('退款金额').count()).toBe(0)
    await goBack(page)
    await goBack(page)

    // No closing yet: the lawyer applies for one, and back on the entry it waits for the client.
    await openHubEntry(page, '结案', '/pages/endCase/detail')
    await visible(topScreen(page).getByText('数据为空'))
    await openForm(page, '申请结案', '/pages/endCase/create')
    await topScreen(page).getByPlaceholder('请输入内容').fill('本案已办结，请当事人确认结案。')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await savedTo(page, '创建结案成功', '/pages/endCase/detail')
    await visible(topScreen(page).getByText('待当事人确认'))
    expect(await lawyerButtons(page)).toEqual(LAWYER_BUTTONS.map(() => 0))

    // The platform rejects it: the entry, shown again, offers its edit.
    const reviewer = caseRecordReviewer(stack.db, stack.ctx.now)
    const [closing] = await reviewer.closings.list()
    await reviewer.closings.reject(closing.id, '结案材料不全')
    await goBack(page)
    await openHubEntry(page, '结案', '/pages/endCase/detail')
    await visible(topScreen(page).getByText('已驳回'))
    await openForm(page, '编辑结案', '/pages/endCase/edit')
    await context.close()
  })

  test('the profile screens start from what the server holds, so a save keeps what the lawyer did not touch', async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/mine/mine' })
    await signInFromMine(page, DEMO_LAWYER.mobile, DEMO_LAWYER.password)
    // Changed elsewhere after this phone signed in: the screen reads it again when it shows.
    const token = String(await page.evaluate(() => JSON.parse(localStorage.getItem('access-token') ?? '""')))
    const update = (body: object) =>
      stack.app.inject({ method: 'POST', url: '/admin-api/system/user/laworg/laworg-user/update-mine', headers: { authorization: token }, payload: body })
    await update({ expertAreaCodes: '1502,1512' })

    await topScreen(page).getByText('擅长领域').click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/baseSetting/editLY')
    const chosen = topScreen(page).locator('.areas__item--chosen')
    await expect.poll(() => chosen.allInnerTexts()).toEqual(['婚姻家庭', '继承纠纷'])
    await topScreen(page).getByRole('button', { name: '劳动争议' }).click()
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '擅长领域设置成功')
    const detail = await stack.app.inject({ method: 'GET', url: '/app-api/member/user/get-mine-detail', headers: { authorization: token } })
    expect(detail.json().data).toMatchObject({ expertAreaCodes: '1502,1512,1503', expertAreaNames: '婚姻家庭,继承纠纷,劳动争议' })

    await topScreen(page).getByText('个人签名').click()
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入内容(10-50个字符)').inputValue()).toBe('用心办好每一个案件')
    await goBack(page)
    await topScreen(page).getByText('个人简介').click()
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入内容(50-300个字符)').inputValue()).toMatch(/^擅长婚姻家庭与继承纠纷/)
    await context.close()
  })
})
