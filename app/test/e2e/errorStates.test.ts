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
