import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { paymentRepo } from '../../../server/src/repos/payOrders'
import { caseWorld, type CaseWorld } from './caseFixtures'
import { closeSuite, expectToast, goBack, hidden, openPhone, startSuite, topPath, topScreen, visible, type Stack } from './harness'

let browser: Browser
let stack: Stack
let world: CaseWorld
let caseId: number

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  world = await caseWorld(stack)
  caseId = await world.createCase('王小明诉某公司货款纠纷')
})
afterAll(() => closeSuite(stack, browser))

const sandboxSheet = (page: Page) => page.getByRole('dialog', { name: '支付沙箱' })

/** Taps "支付" and answers the sandbox sheet. */
async function payAnd(page: Page, answer: '确认支付' | '取消支付' | '模拟支付失败') {
  await topScreen(page).getByRole('button', { name: '支付' }).click()
  const sheet = sandboxSheet(page)
  await visible(sheet.getByRole('button', { name: answer }))
  await sheet.getByRole('button', { name: answer }).click()
  await hidden(sheet)
}

describe('lawyer fees', () => {
  test("the lawyer asks for a fee; after the law firm's review the client pays it in the sandbox, once", async () => {
    const lawyerPhone = await openPhone(browser, stack.baseUrl, { store: world.lawyer.store, route: `/pages/lawyerFee/create?id=${caseId}` })
    const form = topScreen(lawyerPhone.page)
    await expect.poll(() => form.getByLabel('付款类型').inputValue()).toBe('律师费')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(lawyerPhone.page, '金额不能为空')
    // No minus sign is taken; three decimals are refused with what was typed kept.
    const amount = form.getByPlaceholder('请输入此次付款金额')
    await amount.pressSequentially('-12')
    expect(await amount.inputValue()).toBe('12')
    await amount.fill('1.005')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(lawyerPhone.page, '金额格式不正确，最多两位小数')
    expect(await amount.inputValue()).toBe('1.005')
    await form.getByPlaceholder('请输入此次付款金额').fill('1200.5')
    // A 21st character cannot be typed.
    await form.getByPlaceholder('请输入备注内容').fill('首期律师费按合同约定支付总额的百分之三十整')
    expect(await form.getByPlaceholder('请输入备注内容').inputValue()).toBe('首期律师费按合同约定支付总额的百分之三十')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(lawyerPhone.page, '律师费创建成功')
    await lawyerPhone.context.close()

    const { page, context } = await openPhone(browser, stack.baseUrl, { store: world.member.store, route: `/pages/lawyerFee/list?id=${caseId}` })
    const card = topScreen(page).locator('article', { hasText: '1200.5元' })
    await visible(card.getByText('待审核'))
    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawyerFee/detail')
    const detail = topScreen(page)
    await visible(detail.getByText('待审核'))
    await visible(detail.getByRole('img', { name: '已停止' }))
    expect(await detail.getByRole('button', { name: '支付' }).count()).toBe(0)

    // The law firm approves; the detail reads the fee again when it shows again.
    const [fee] = await world.review.fees.list()
    await world.review.fees.pass(fee.id)
    await goBack(page)
    await topScreen(page).locator('article', { hasText: '1200.5元' }).click()
    await visible(topScreen(page).getByText('待支付'))
    await visible(topScreen(page).getByRole('img', { name: '等待支付' }))

    await payAnd(page, '取消支付')
    await expectToast(page, '支付取消')
    await payAnd(page, '模拟支付失败')
    await expectToast(page, '支付失败')
    expect((await world.readPayOrder(fee.id)).isPaid).toBe(0)

    // A double tap opens one payment and one sheet.
    const submits: string[] = []
    page.on('request', (req) => req.url().includes('create-and-submit') && submits.push(req.url()))
    await topScreen(page).getByRole('button', { name: '支付' }).dblclick()
    await visible(sandboxSheet(page).getByText('¥1200.50'))
    // The sheet says it moves no money.
    await visible(sandboxSheet(page).getByText('演示环境：此处支付不会真实扣款'))
    await sandboxSheet(page).getByRole('button', { name: '确认支付' }).click()
    await visible(topScreen(page).getByText('已支付'))
    await hidden(topScreen(page).getByRole('button', { name: '支付' }))
    await visible(topScreen(page).getByText('微信支付'))
    expect(submits).toHaveLength(1)
    expect((await paymentRepo(stack.db).ofOrder(fee.id)).map((p) => p.status)).toEqual(['cancelled', 'failed', 'paid'])

    await goBack(page)
    await visible(topScreen(page).locator('article', { hasText: '1200.5元' }).getByText('已支付'))
    await context.close()
  })

  test('a rejected fee shows its reason; the lawyer edits it and it goes back into review', async () => {
    const id = await world.payOrder(caseId, 10, 500, '二期')
    await world.review.fees.reject(id, '金额与合同不符')
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: world.lawyer.store, route: `/pages/lawyerFee/list?id=${caseId}` })
    await topScreen(page).locator('article', { hasText: '500元' }).click()
    const detail = topScreen(page)
    await visible(detail.getByText(':金额与合同不符'))
    await detail.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/lawyerFee/edit')
    const form = topScreen(page)
    expect(await form.getByPlaceholder('请输入此次付款金额').inputValue()).toBe('500')
    expect(await form.getByPlaceholder('请输入备注内容').inputValue()).toBe('二期')
    await form.getByPlaceholder('请输入此次付款金额').fill('600')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '律师费更新成功')
    await expect.poll(() => topPath(page)).toBe('/pages/lawyerFee/detail')
    await visible(topScreen(page).getByText('待审核'))
    expect(await world.readPayOrder(id)).toMatchObject({ amount: 600, businessStatus: 'ECRM_LAWYERFEE_001_001' })
    await context.close()
  })

  test('a refused payment order shows its toast and leaves the fee payable', async () => {
    const id = await world.payOrder(caseId, 10, 80, '三期')
    await world.review.fees.pass(id)
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: world.member.store,
      route: `/pages/lawyerFee/list?id=${caseId}`,
      prepare: async (c) => {
        await c.route('**/pay-order/create-and-submit', (route) => route.fulfill({ json: { code: 0, msg: '', data: { displayContent: null } } }))
      },
    })
    await topScreen(page).locator('article', { hasText: '80元' }).click()
    await topScreen(page).getByRole('button', { name: '支付' }).click()
    await expectToast(page, '获取支付订单失败')
    await visible(topScreen(page).getByRole('button', { name: '支付' }))
    await context.close()
  })
})

describe('reimbursements', () => {
  test('the lawyer asks for a reimbursement; the client pays it at once', async () => {
    const lawyerPhone = await openPhone(browser, stack.baseUrl, { store: world.lawyer.store, route: `/pages/reimbursement/create?id=${caseId}` })
    const form = topScreen(lawyerPhone.page)
    await expect.poll(() => form.getByLabel('付款类型').inputValue()).toBe('费用报销')
    await form.getByPlaceholder('请输入付款事由').fill('出差车费')
    await form.getByPlaceholder('请输入此次付款金额').fill('356.8')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(lawyerPhone.page, '报销费创建成功')
    await lawyerPhone.context.close()

    const { page, context } = await openPhone(browser, stack.baseUrl, { store: world.member.store, route: `/pages/reimbursement/list?id=${caseId}` })
    const card = topScreen(page).locator('article', { hasText: '356.8元' })
    await visible(card.getByText('未支付'))
    await card.click()
    const detail = topScreen(page)
    await visible(detail.getByText('出差车费'))
    await visible(detail.getByText('未支付'))
    await payAnd(page, '确认支付')
    await visible(detail.getByText('支付成功'))
    await hidden(detail.getByRole('button', { name: '支付' }))
    await goBack(page)
    await visible(topScreen(page).locator('article', { hasText: '356.8元' }).getByText('已支付'))
    await context.close()
  })
})
