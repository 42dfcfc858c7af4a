import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { caseLeadReviewer } from '../../../server/src/workflow/caseLeadReview'
import { chooseInPicker, reachBottom, sheet } from './gestures'
import {
  expectToast,
  launchBrowser,
  openPhone,
  signedInMember,
  signedInStore,
  startStack,
  topPath,
  topScreen,
  visible,
  type PhoneOptions,
  type Stack,
} from './harness'
import { pick, PNG_1X1, tinyPdf } from './samples'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const SHENZHEN = { provinceDm: '440000', provinceMc: '广东', cityDm: '440300', cityMc: '深圳', areaDm: '440305', areaMc: '南山区' }

/** The member's session and a few API calls made with it. */
async function memberSession(stack: Stack) {
  const store = await signedInMember(stack)
  const authorization = String(store['access-token'])
  return {
    store,
    async createLead(intro: string): Promise<number> {
      const res = await stack.app.inject({
        method: 'POST',
        url: '/app-api/ecrm/ajsource/create',
        headers: { authorization },
        payload: {
          typeCode: 1501,
          typeName: '合同纠纷',
          intro,
          saje: '5000',
          stakeholders: [
            { system: 'ECrm', stakeholderType: 'Main', type: '1', personUserId: DEMO_MEMBER.userId, personUserType: 1, personName: '张三' },
            { system: 'ECrm', stakeholderType: 'Agent', type: '1', personUserId: DEMO_MEMBER.userId, personUserType: 1, personName: '张三' },
          ],
          addresses: [{ system: 'ECrm', businessModule: 'AjSource', businessType: 'Main', ...SHENZHEN }],
          files: null,
        },
      })
      const reply = res.json()
      if (reply.code !== 0) throw new Error(`create refused: ${res.body}`)
      return reply.data as number
    },
    async readLead(id: number) {
      const res = await stack.app.inject({ method: 'GET', url: `/app-api/ecrm/ajsource/select-by-id-with-permission?id=${id}`, headers: { authorization } })
      return res.json().data
    },
    async newestLead() {
      const res = await stack.app.inject({
        method: 'POST',
        url: '/app-api/ecrm/ajsource/select-page-for-mine-apply',
        headers: { authorization },
        payload: { pageNo: 1, pageSize: 1, stakeholders: [{ personUserId: DEMO_MEMBER.userId, personUserType: 1 }] },
      })
      return res.json().data.list[0]
    },
  }
}

/** A phone on the app with the given store; the harness keeps the update prompt away. */
const phone = (stack: Stack, options: PhoneOptions) => openPhone(browser, stack.baseUrl, options)

interface FormInput {
  name?: string
  region?: string[]
  caseType?: boolean
  amount?: string
  description?: string
}

async function fillForm(page: Page, input: FormInput) {
  const screen = topScreen(page)
  if (input.name !== undefined) await screen.getByPlaceholder('请输入名称').fill(input.name)
  if (input.region) {
    await screen.getByPlaceholder('请选择城市').click()
    await chooseInPicker(page, input.region)
  }
  if (input.caseType) {
    await screen.getByPlaceholder('请选择类型').click()
    await chooseInPicker(page, [])
  }
  if (input.amount !== undefined) await screen.getByPlaceholder('请输入涉案金额,没有则不输入').fill(input.amount)
  if (input.description !== undefined) await screen.getByPlaceholder('请输入案情描述').fill(input.description)
}

describe('zero-fee applications', () => {
  let stack: Stack
  let member: Awaited<ReturnType<typeof memberSession>>

  beforeAll(async () => {
    stack = await startStack()
    member = await memberSession(stack)
  })
  afterAll(async () => {
    await stack?.close()
  })

  test('the typical road: tab, form with a picture and a document, my applications, detail and its attachments', async () => {
    const { page, context } = await phone(stack, { store: member.store })
    await page.getByRole('tab', { name: '0元诉' }).click()
    await topScreen(page).getByRole('button', { name: '申请0元诉讼,免费评估案情' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/create')

    const screen = topScreen(page)
    expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_MEMBER.mobile)
    await fillForm(page, { name: '李四', region: ['广东', '深圳', '南山区'], caseType: true, amount: '0', description: '对方拖欠货款三个月' })
    expect(await screen.getByPlaceholder('请选择城市').inputValue()).toBe('广东深圳南山区')
    expect(await screen.getByPlaceholder('请选择类型').inputValue()).toBe('合同纠纷')

    await pick(page, () => screen.getByRole('button', { name: '添加图片' }).click(), { name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 })
    await visible(screen.getByText('图片上传(1/3)'))
    await pick(page, () => screen.getByRole('button', { name: '上传文件' }).click(), { name: '借条.pdf', mimeType: 'application/pdf', buffer: tinyPdf() })
    await visible(screen.getByText('文件上传(1/3)'))

    await screen.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '申请成功')
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/list')

    const sent = await member.newestLead()
    expect(sent).toMatchObject({ intro: '对方拖欠货款三个月', saje: '0', typeName: '合同纠纷', ssfZffsName: '平台垫付', lawyerBrokerTypeName: '全风险代理' })
    expect(sent.addresses[0]).toMatchObject(SHENZHEN)
    expect(sent.stakeholders.filter((s: { personName: string }) => s.personName === '李四')).toHaveLength(2)

    const list = topScreen(page)
    const card = list.locator('article', { hasText: '对方拖欠货款三个月' })
    await visible(card.getByText('评估中'))
    expect(await card.getByText('评估中').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(50, 100, 255)')
    await visible(card.getByText('合同纠纷'))

    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/detail')
    const detail = topScreen(page)
    await visible(detail.getByText('对方拖欠货款三个月'))
    await visible(detail.getByText('您的申请平台正在评估，请耐心等待'))
    await visible(detail.getByText('全风险代理'))
    expect(await detail.getByText('编辑', { exact: true }).count()).toBe(0)

    await detail.getByRole('tab', { name: '附件' }).click()
    await visible(detail.getByText('图片上传(1/1)'))
    await visible(detail.getByText('附件(1/1)'))
    await visible(detail.getByText('借条.pdf'))
    // Read-only: nothing can be added or removed.
    expect(await detail.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    expect(await detail.getByText('删除', { exact: true }).count()).toBe(0)

    // The form was replaced by the list: going back from the list skips it.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/list')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/index')
    await context.close()
  })

  test.each([
    { name: 'nothing filled in', input: { name: '' }, toast: '请填写姓名' },
    { name: 'no region', input: { name: '张三' }, toast: '请选择城市' },
    { name: 'no phone on record', input: { name: '张三', region: [] }, withoutMobile: true, toast: '手机号不能为空' },
    { name: 'no case type', input: { name: '张三', region: [] }, toast: '请选择案情类型' },
    { name: 'no description', input: { name: '张三', region: [], caseType: true, description: '   ' }, toast: '请输入案情描述' },
  ])('the form stops at the first missing field: $name', async ({ input, withoutMobile, toast }) => {
    const userInfo = { ...(member.store['user-info'] as object), ...(withoutMobile ? { mobile: undefined } : {}) }
    const { page, context } = await phone(stack, { store: { ...member.store, 'user-info': userInfo }, route: '/pages/yuansu/create' })
    const creates: string[] = []
    page.on('request', (req) => req.url().includes('/ajsource/create') && creates.push(req.url()))
    await visible(topScreen(page).getByRole('button', { name: '确认提交' }))
    await fillForm(page, input)
    await topScreen(page).getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, toast)
    expect(await topPath(page)).toBe('/pages/yuansu/create')
    expect(creates).toEqual([])
    await context.close()
  })

  test('the district keeps its position when the city moves, and each read-only field clears with its button', async () => {
    const { page, context } = await phone(stack, { store: member.store, route: '/pages/yuansu/create' })
    const screen = topScreen(page)
    await visible(screen.getByRole('button', { name: '确认提交' }))
    await fillForm(page, { name: '张三', region: ['广东', '广州', '天河区', '深圳'], caseType: true })
    // 天河区 is the fourth district of 广州, 宝安区 the fourth of 深圳.
    expect(await screen.getByPlaceholder('请选择城市').inputValue()).toBe('广东深圳宝安区')

    for (const placeholder of ['请选择城市', '请选择类型', '请输入手机号']) {
      const field = screen.locator('.van-field').filter({ has: page.getByPlaceholder(placeholder) })
      await field.getByRole('button', { name: '清除' }).click()
      expect(await screen.getByPlaceholder(placeholder).inputValue()).toBe('')
      expect(await field.getByRole('button', { name: '清除' }).count()).toBe(0)
    }
    // Clearing opened no picker.
    expect(await sheet(page).count()).toBe(0)
    await screen.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '请选择城市')
    await context.close()
  })

  test('a refused save keeps the form as it was', async () => {
    const { page, context } = await phone(stack, {
      store: member.store,
      route: '/pages/yuansu/create',
      prepare: async (c) => {
        await c.route('**/app-api/ecrm/ajsource/create', (route) => route.fulfill({ json: { code: 500, msg: '系统繁忙，请稍后再试' } }))
      },
    })
    await visible(topScreen(page).getByRole('button', { name: '确认提交' }))
    await fillForm(page, { name: '王五', region: [], caseType: true, description: '房屋租赁纠纷' })
    await topScreen(page).getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '系统繁忙，请稍后再试')
    expect(await topPath(page)).toBe('/pages/yuansu/create')
    const screen = topScreen(page)
    expect(await screen.getByPlaceholder('请输入名称').inputValue()).toBe('王五')
    expect(await screen.getByPlaceholder('请选择城市').inputValue()).toBe('北京东城区')
    expect(await screen.getByPlaceholder('请输入案情描述').inputValue()).toBe('房屋租赁纠纷')
    await context.close()
  })

  test('a rejected application is edited and goes back into review', async () => {
    const id = await member.createLead('工资被拖欠')
    await caseLeadReviewer(stack.db, stack.ctx.now).reject(id, '材料不全')

    const { page, context } = await phone(stack, { store: member.store, route: '/pages/yuansu/list' })
    const card = topScreen(page).locator('article', { hasText: '工资被拖欠' })
    await visible(card.getByText('被驳回'))
    await card.click()
    const detail = topScreen(page)
    await visible(detail.getByText('抱歉，您的申请未能通过平台评估，有问题请联系客服。'))
    await detail.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/edit')

    const form = topScreen(page)
    expect(await form.getByPlaceholder('请输入名称').inputValue()).toBe('张三')
    // Only the stored city shows until a new region is chosen.
    expect(await form.getByPlaceholder('请选择城市').inputValue()).toBe('深圳')
    expect(await form.getByPlaceholder('请选择类型').inputValue()).toBe('合同纠纷')
    await form.getByPlaceholder('请输入案情描述').fill('工资被拖欠半年，已有考勤记录')
    await form.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '申请成功')
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/list')
    await visible(topScreen(page).locator('article', { hasText: '工资被拖欠半年' }).getByText('评估中'))

    const stored = await member.readLead(id)
    expect(stored).toMatchObject({ businessStatus: 'ECRM_AJSOURCE_001_001', intro: '工资被拖欠半年，已有考勤记录', saje: '5000' })
    expect(stored.addresses[0]).toMatchObject(SHENZHEN)

    // Back on the detail, which reads the application again.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/detail')
    await visible(topScreen(page).getByText('您的申请平台正在评估，请耐心等待'))
    expect(await topScreen(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
    await context.close()
  })

  test('an assigned application shows its lawyer', async () => {
    const id = await member.createLead('交通事故赔偿')
    const review = caseLeadReviewer(stack.db, stack.ctx.now)
    await review.pass(id)
    await review.pass(id)
    const { lawyer } = await review.assign(id)
    const { page, context } = await phone(stack, { store: member.store, route: `/pages/yuansu/detail?id=${id}` })
    const detail = topScreen(page)
    await visible(detail.getByText('您的申请已通过平台律师团队审核并已为您分配了合适的律师'))
    await visible(detail.getByText('服务律师'))
    await visible(detail.getByText(`${lawyer.personName || lawyer.nickname}律师`))
    await visible(detail.getByText('5.0分'))
    await context.close()
  })
})

describe('my applications, page by page', () => {
  let stack: Stack

  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  test('25 applications show as 10, 20 and 25; then the bottom asks for nothing more', async () => {
    const member = await memberSession(stack)
    for (let i = 1; i <= 25; i++) await member.createLead(`分页案情 ${String(i).padStart(2, '0')}`)

    const pages: number[] = []
    const { page, context } = await phone(stack, {
      store: member.store,
      route: '/pages/yuansu/list',
      prepare: async (c) =>
        void c.on('request', (req) => {
          if (req.url().includes('/ajsource/select-page-for-mine-apply')) pages.push(JSON.parse(req.postData() ?? '{}').pageNo)
        }),
    })
    const rows = topScreen(page).locator('article')
    await expect.poll(() => rows.count()).toBe(10)
    // Newest first.
    await visible(rows.first().getByText('分页案情 25'))

    await reachBottom(page)
    await expect.poll(() => rows.count()).toBe(20)
    await reachBottom(page)
    await expect.poll(() => rows.count()).toBe(25)
    await visible(topScreen(page).getByText('没有更多了'))

    await reachBottom(page)
    await page.waitForTimeout(800)
    expect(await rows.count()).toBe(25)
    expect(pages).toEqual([1, 2, 3])
    await context.close()
  })

  test('no applications: the empty view', async () => {
    const { page, context } = await phone(stack, {
      store: await signedInStore(stack, '13900000001', 'Lawyer2026'),
      route: '/pages/yuansu/list',
    })
    await visible(topScreen(page).getByText('数据为空'))
    await context.close()
  })
})
