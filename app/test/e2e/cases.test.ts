import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { caseWorld, type CaseWorld } from './caseFixtures'
import { chooseInPicker } from './gestures'
import { closeSuite, dialog, expectToast, goBack, openPhone, startSuite, topPath, topScreen, visible, type PhoneOptions, type Stack } from './harness'
import { PNG_1X1 } from './samples'

let browser: Browser
let stack: Stack
let world: CaseWorld

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  world = await caseWorld(stack)
})
afterAll(() => closeSuite(stack, browser))

const phone = (options: PhoneOptions) => openPhone(browser, stack.baseUrl, options)

type Json = Record<string, unknown>
const memberCases = async () =>
  (
    await world.member.call<{ list: Json[] }>('POST', '/app-api/ecrm/aj/select-page-for-mine-view', {
      pageNo: 1,
      pageSize: 10,
      stakeholders: [{ personUserType: 1 }],
    })
  ).list

describe('case creation by a lawyer', () => {
  test('the client is found by number; the agency rate follows the agency type; the case reaches the client', async () => {
    const { page, context } = await phone({
      store: { ...world.lawyer.store, location: { name: '深圳', fullname: '深圳市', code: '440300', lat: 22.5, lng: 114 } },
      route: '/pages/entrust/create',
    })
    const form = topScreen(page)
    await visible(form.getByText('当事(代理)人信息'))
    // The court fee of the dictionary comes first in the costs; the first agency type is taken at once.
    await visible(form.getByText('诉讼费'))
    await visible(form.getByText('实报实销或其他'))
    await expect.poll(() => form.getByPlaceholder('请选择代理类型').inputValue()).toBe('全风险代理')
    await visible(form.getByText('代理费率'))

    const lookups: string[] = []
    page.on('request', (req) => req.url().includes('select-with-detail-by-mobile') && lookups.push(req.url()))
    await form.getByPlaceholder('请输入手机号', { exact: true }).pressSequentially(DEMO_MEMBER.mobile.slice(0, 10))
    await page.waitForTimeout(300)
    expect(lookups).toEqual([])
    const lookup = page.waitForResponse((res) => res.url().includes('select-with-detail-by-mobile'))
    await form.getByPlaceholder('请输入手机号', { exact: true }).pressSequentially(DEMO_MEMBER.mobile.slice(10))
    await lookup
    expect(lookups).toHaveLength(1)
    // The seeded member has no verified name: the name field is emptied for the lawyer to type.
    expect(await form.getByPlaceholder('请输入手机号后自动带入').inputValue()).toBe('')
    await form.getByPlaceholder('请输入手机号后自动带入').fill('王小明')

    await form.getByPlaceholder('请选择当事(代理)人所在地').click()
    await chooseInPicker(page, ['广东', '深圳', '南山区'])
    await form.getByPlaceholder('请输入委托名称').fill('王小明诉某公司货款纠纷')
    await form.getByPlaceholder('请输入涉案金额,没有则不输入').fill('50000')
    await form.getByPlaceholder('请选择案件类型').click()
    await chooseInPicker(page, [])
    await form.getByPlaceholder('请输入内容').fill('对方拖欠货款三个月')
    await form.getByPlaceholder('请选择代理类型').click()
    await chooseInPicker(page, ['一般代理'])
    await expect.poll(() => form.getByText('代理费率').count()).toBe(0)
    await form.getByPlaceholder('请输入预计律师费用').fill('8000')

    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请勾选协议')
    await form.getByRole('checkbox', { name: '同意协议' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '委托创建成功')
    await expect.poll(() => topPath(page)).not.toBe('/pages/entrust/create')

    const [sent] = await memberCases()
    expect(sent).toMatchObject({
      name: '王小明诉某公司货款纠纷',
      typeName: '合同纠纷',
      saje: '50000',
      lawyerYjlsf: '8000',
      lawyerBrokerTypeName: '一般代理',
      agentRate: null,
      ssfZffsCode: 1541,
      ssfZffsName: '平台垫付',
    })
    expect((sent.addresses as Json[]).map((a) => [a.businessType, a.cityMc])).toEqual([
      ['Main', '深圳'],
      ['Create', '深圳市'],
    ])
    expect((sent.stakeholders as Json[]).map((s) => [s.stakeholderType, s.personUserId, s.personCustomerName])).toEqual([
      ['Main', DEMO_MEMBER.userId, '王小明'],
      ['Agent', DEMO_MEMBER.userId, '王小明'],
      ['Lawyer', world.lawyer.store['user-id'], null],
    ])
    await context.close()
  })
})

describe('the case hub', () => {
  let caseId: number

  beforeAll(async () => {
    caseId = await world.createCase('李四诉某物业服务合同纠纷')
    // A second serving lawyer joins the case: the last one is the case's lawyer.
    await stack.db.q
      .insertInto('stakeholders')
      .values({
        business_module: 'Aj',
        business_id: String(caseId),
        sort: 9,
        system: 'ECrm',
        stakeholder_type: 'Lawyer',
        type: '1',
        person_user_id: 10063,
        person_user_type: 2,
        person_name: '黄志强',
        person_mobile: '13900010063',
      })
      .execute()
  })

  test('from "我的委托" to the hub: figures, call and chat with the last lawyer, the seven entries, the case\'s pictures', async () => {
    const { page, context } = await phone({ store: world.member.store, route: '/pages/mine/mine' })
    await page.getByText('我的委托').click()
    await expect.poll(() => topPath(page)).toBe('/pages/entrust/list')
    const card = topScreen(page).locator('article', { hasText: '李四诉某物业服务合同纠纷' })
    await visible(card.getByText('预计律师费8000元'))
    await visible(card.getByText('深圳'))
    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/entrust/detail')

    const hub = topScreen(page)
    for (const text of ['50000元', '全风险代理', '20%', '8000元', '平台垫付', '实报实销或其他']) await visible(hub.getByText(text, { exact: true }).first())
    await visible(hub.getByText('委托人: 黄志强'))

    // The call and the chat reach the last serving lawyer.
    await hub.getByRole('button', { name: '电话' }).click()
    await visible(dialog(page, '13900010063').getByRole('button', { name: '呼叫' }))
    await dialog(page, '13900010063').getByRole('button', { name: '取消' }).click()
    await hub.getByRole('button', { name: '聊天' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/im/kit/chat')
    expect(new URL(page.url().replace('#', '')).searchParams.get('conversationID')).toBe('C2C10063')
    await goBack(page)
    await expect.poll(() => topPath(page)).toBe('/pages/entrust/detail')

    const entries: [string, string][] = [
      ['合同', '/pages/contract/list'],
      ['跟进', '/pages/records/list'],
      ['诉讼', '/pages/lawsuit/list'],
      ['律师费', '/pages/lawyerFee/list'],
      ['报销费', '/pages/reimbursement/list'],
      ['结案', '/pages/endCase/detail'],
      ['评价', '/pages/evaluate/detail'],
    ]
    for (const [title, path] of entries) {
      const entry = hub.getByRole('button', { name: title, exact: true })
      // The bottom bar stays over the end of the screen, so the entry is brought to the middle first.
      await entry.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await entry.click()
      await expect.poll(() => topPath(page)).toBe(path)
      await goBack(page)
      await expect.poll(() => topPath(page)).toBe('/pages/entrust/detail')
    }

    await hub.getByRole('tab', { name: '附件' }).click()
    const chooser = page.waitForEvent('filechooser')
    await hub.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 })
    await visible(hub.getByText('图片上传(1/5)'))
    // The tab reads the case's files again each time it is chosen.
    await hub.getByRole('tab', { name: '基本信息' }).click()
    await hub.getByRole('tab', { name: '附件' }).click()
    await visible(hub.getByText('图片上传(1/5)'))
    await context.close()
  })

  test('a case without a lawyer: the telephone says there is no number; the chat signs in and opens nothing', async () => {
    const id = await world.createCase('无律师案件')
    await stack.db.q
      .deleteFrom('stakeholders')
      .where('business_module', '=', 'Aj')
      .where('business_id', '=', String(id))
      .where('stakeholder_type', '=', 'Lawyer')
      .execute()
    const { page, context } = await phone({ store: world.member.store, route: `/pages/entrust/detail?id=${id}` })
    const hub = topScreen(page)
    await visible(hub.getByText('委托人: -'))
    await hub.getByRole('button', { name: '电话' }).click()
    await expectToast(page, '未查到手机号')
    const signIn = page.waitForResponse((res) => res.url().includes('/tim/account/get-mine-usersig'))
    await hub.getByRole('button', { name: '聊天' }).click()
    await signIn
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe('/pages/entrust/detail')
    await context.close()
  })

  test('the fee overview adds up what is paid and what is due, and opens each item', async () => {
    const id = await world.createCase('费用总览案件')
    const paidFee = await world.payOrder(id, 10, 1000.5, '首期')
    const dueFee = await world.payOrder(id, 10, 2000)
    await world.payOrder(id, 10, 700)
    await world.review.fees.pass(paidFee)
    await world.review.fees.pass(dueFee)
    await world.payInSandbox(paidFee)
    await world.payOrder(id, 20, 300.25, '差旅')
    const paidCost = await world.payOrder(id, 20, 99.5, '复印')
    await world.payInSandbox(paidCost)

    const { page, context } = await phone({ store: world.member.store, route: `/pages/entrust/detail?id=${id}` })
    const overview = topScreen(page).getByRole('region', { name: '费用总览' })
    await visible(overview.getByText('平台垫付，无需支付'))
    // Paid: 1000.50 + 99.50; due: the approved fee and the unpaid reimbursement, not the fee in review.
    await visible(overview.getByText('1100元', { exact: true }))
    await visible(overview.getByText('2300.25元', { exact: true }))
    await visible(overview.getByText('待审核'))

    await overview.getByRole('button', { name: /费用报销 · 差旅/ }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/reimbursement/detail')
    await visible(topScreen(page).getByText('差旅'))
    await context.close()
  })
})
