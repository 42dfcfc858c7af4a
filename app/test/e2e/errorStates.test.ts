import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { caseLeadReviewer } from '../../../server/src/workflow/caseLeadReview'
import {
  closeSuite,
  createLeadThroughApi,
  openPhone,
  signedInLawyer,
  signedInMember,
  startSuite,
  topPath,
  topScreen,
  uploadFile,
  visible,
  type Stack,
} from './harness'
import { PDF, PNG_1X1 } from './samples'

let stack: Stack
let browser: Browser
let member: Record<string, unknown>

const upload = (store: Record<string, unknown>, name: string, content: Buffer, type: string) => uploadFile(stack, store, name, content, type)

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  member = await signedInMember(stack)
})
afterAll(() => closeSuite(stack, browser))

describe('an application that cannot be shown', () => {
  test.each([
    { name: 'no id', query: async () => '' },
    { name: 'an id that matches nothing', query: async () => '?id=987654' },
    { name: "someone else's application", query: async () => `?id=${await createLeadThroughApi(stack, await signedInLawyer(stack), '别人的申请')}` },
  ])('$name: an error with a way back, never the evaluation stamp', async ({ query }) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: member, route: `/pages/yuansu/detail${await query()}` })
    const detail = topScreen(page)
    await visible(detail.getByText('无法查看该申请'))
    expect(await detail.getByText('您的申请平台正在评估，请耐心等待').count()).toBe(0)
    expect(await detail.getByText('别人的申请').count()).toBe(0)
    await detail.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topPath(page)).toBe('/pages/home/home')
    await context.close()
  })
})

// Opened by an address or a broken link, each of these screens lacks the record it shows or belongs to.
describe('a screen opened without the record it needs', () => {
  test.each([
    ['/pages/yuansu/edit', '申请'],
    ['/pages/lawyer/detail', '律师'],
    ['/pages/contract/list', '委托'],
    ['/pages/contract/create', '委托'],
    ['/pages/contract/detail', '合同'],
    ['/pages/lawsuit/list', '委托'],
    ['/pages/lawsuit/create', '委托'],
    ['/pages/lawsuit/edit', '诉讼记录'],
    ['/pages/lawsuit/detail', '诉讼记录'],
    ['/pages/lawyerFee/list', '委托'],
    ['/pages/lawyerFee/create', '委托'],
    ['/pages/lawyerFee/edit', '律师费'],
    ['/pages/lawyerFee/detail', '律师费'],
    ['/pages/reimbursement/list', '委托'],
    ['/pages/reimbursement/create', '委托'],
    ['/pages/reimbursement/detail', '报销费'],
    ['/pages/records/list', '委托'],
    ['/pages/records/create', '委托'],
    ['/pages/records/detail', '跟进记录'],
    ['/pages/endCase/create', '委托'],
    ['/pages/endCase/edit', '结案'],
    ['/pages/endCase/detail', '委托'],
    ['/pages/evaluate/detail', '委托'],
    ['/pages/settings/practices/detail', '执业认证'],
    ['/pages/settings/practices/edit', '执业认证'],
    ['/pages/settings/positions/detail', '职务认证'],
    ['/pages/settings/positions/edit', '职务认证'],
    ['/pages/fdd/fdd', '页面'],
    ['/pages/readfile/readfile', '文件'],
    ['/pages/webview/webview', '文件'],
    ['/pages/zx/detail', '资讯'],
    ['/pages/ai/chat', '咨询'],
    ['/pages/im/chat', '对话'],
    ['/pages/im/video', '视频'],
  ])('%s says it cannot show the %s and leads back', async (route, what) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: member, route })
    const screen = topScreen(page)
    await visible(screen.getByText(`无法查看该${what}`))
    await visible(screen.getByText(`该${what}不存在、无权查看或暂时无法读取`))
    await screen.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topPath(page)).toBe('/pages/home/home')
    await context.close()
  })

  test.each([
    ['/pages/contract/detail', `item=${encodeURIComponent(JSON.stringify({ id: 987654 }))}`, '**/ecrm/contract/select-by-id*', '合同'],
    ['/pages/settings/practices/detail', 'id=987654', '**/lawuser-practice-apply/get*', '执业认证'],
  ])('%s whose record cannot be read says so too', async (route, query, call, what) => {
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: member,
      route: `${route}?${query}`,
      prepare: async (c) => {
        await c.route(call, (r) => r.fulfill({ json: { code: 500, msg: '系统繁忙，请稍后再试' } }))
      },
    })
    await visible(topScreen(page).getByText(`无法查看该${what}`))
    await context.close()
  })
})

describe('editing a rejected application', () => {
  test('the files already attached are listed, for viewing only, beside the uploaders', async () => {
    const picture = await upload(member, 'a.png', PNG_1X1, 'image/png')
    const document = await upload(member, '借条.pdf', PDF, 'application/pdf')
    const id = await createLeadThroughApi(stack, member, '工资被拖欠', [
      { fileName: 'a.png', name: 'a', path: picture, businessFileType: 'image', businessModule: 'AjSource' },
      { fileName: '借条.pdf', path: document, businessFileType: 'attachment', businessModule: 'AjSource' },
    ])
    await caseLeadReviewer(stack.db, stack.ctx.now).reject(id, '材料不全')

    const { page, context } = await openPhone(browser, stack.baseUrl, { store: member, route: `/pages/yuansu/detail?id=${id}` })
    await topScreen(page).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/yuansu/edit')
    const attached = topScreen(page).locator('.lead-attachments', { hasText: '已上传的附件' })
    await visible(attached.getByText('借条.pdf'))
    await expect.poll(() => attached.locator('.upload-pic img').count()).toBe(1)
    // Nothing there can be removed or added; the uploaders below still take new files.
    expect(await attached.getByText('删除', { exact: true }).count()).toBe(0)
    expect(await attached.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await visible(topScreen(page).getByRole('button', { name: '添加图片' }))
    await context.close()
  })
})
