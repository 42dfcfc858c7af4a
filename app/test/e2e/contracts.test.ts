import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { caseWorld, type CaseWorld } from './caseFixtures'
import { encodeRecord } from '../../src/tools/functions/format'
import { goBack, hidden, launchBrowser, openPhone, startStack, topPath, topScreen, visible, type Stack } from './harness'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function world(): Promise<{ stack: Stack; world: CaseWorld; caseId: number }> {
  const stack = await startStack()
  const w = await caseWorld(stack)
  return { stack, world: w, caseId: await w.createCase('王小明诉某公司货款纠纷') }
}

/** The member on the contract list of the case, as the hub's "合同" entry opens it. */
async function contractList(stack: Stack, w: CaseWorld, caseId: number) {
  const record = await w.member.call('GET', '/app-api/ecrm/aj/select-by-id-with-permission', { id: String(caseId) })
  const phone = await openPhone(browser, stack.baseUrl, { store: w.member.store, route: `/pages/contract/list?caseObj=${encodeRecord(record)}` })
  return phone
}

async function openContract(page: Page, lawfirmNo: string) {
  const card = topScreen(page).locator('article', { hasText: lawfirmNo })
  await visible(card.getByText('待客户签约'))
  await card.click()
  await expect.poll(() => topPath(page)).toBe('/pages/contract/detail')
  const detail = topScreen(page)
  await visible(detail.getByText('委托代理合同.pdf'))
  return detail
}

describe('signing a contract', () => {
  let stack: Stack
  let w: CaseWorld
  let caseId: number

  beforeAll(async () => {
    ;({ stack, world: w, caseId } = await world())
  })
  afterAll(async () => {
    await stack?.close()
  })

  // The seeded member starts unverified; the signing test that follows verifies it.
  test('an unverified client is sent to real-name verification first', async () => {
    await w.contractForSigning(caseId, 'HT-UNVERIFIED')
    const { page, context } = await contractList(stack, w, caseId)
    const detail = await openContract(page, 'HT-UNVERIFIED')
    const links: string[] = []
    page.on('request', (req) => req.url().includes('fdd-single-extsign') && links.push(req.url()))
    await detail.getByRole('button', { name: '签约' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '您还未实名,请先去实名' })
    await visible(dialog)
    await dialog.getByRole('button', { name: '去实名' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/baseSetting/index')
    expect(links).toEqual([])
    await context.close()
  })

  test('a verified client signs on the e-signing page; back on the detail the contract waits for the law firm', async () => {
    const id = await w.contractForSigning(caseId, 'HT-SIGN')
    await w.verifyMember()
    const { page, context } = await contractList(stack, w, caseId)
    const detail = await openContract(page, 'HT-SIGN')
    await visible(detail.getByText('签约信息'))
    await visible(detail.getByText('王小明'))
    await visible(detail.getByText('周明远律师'))
    await visible(detail.getByText('12000元'))

    await detail.getByRole('button', { name: '签约' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/fdd/fdd')
    const signingPage = topScreen(page).frameLocator('iframe[title="电子签约"]')
    await visible(signingPage.getByText('委托代理合同.pdf'))
    await signingPage.getByRole('button', { name: '签署' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/fdd/fddResult/fddSignResult')
    await visible(topScreen(page).getByText('签约成功!'))

    await goBack(page)
    await expect.poll(() => topPath(page)).toBe('/pages/contract/detail')
    await visible(topScreen(page).getByText('待律所签约'))
    await hidden(topScreen(page).getByRole('button', { name: '签约' }))
    expect((await w.readContract(id)).businessStatus).toBe('ECRM_CONTRACT_001_003')

    // The document opens through the contract's view call.
    const views = page.waitForRequest((req) => req.url().includes('view-contract-file'))
    await topScreen(page)
      .getByRole('button', { name: /委托代理合同\.pdf/ })
      .click()
    expect(JSON.parse((await views).postData() ?? '{}')).toMatchObject({ businessId: String(id), businessModule: 'Contract', businessFileType: 'contract' })
    await expect.poll(() => topPath(page)).toBe('/pages/readfile/readfile')
    await context.close()
  })

  test.each([
    { name: 'with a reason', typed: '合同金额与约定不符', sent: '合同金额与约定不符' },
    { name: 'without a reason', typed: '', sent: '不同意签约' },
  ])('a refusal $name sends that reason and reloads the contract', async ({ typed, sent }) => {
    const lawfirmNo = `HT-REFUSE-${typed ? 'R' : 'N'}`
    await w.contractForSigning(caseId, lawfirmNo)
    const { page, context } = await contractList(stack, w, caseId)
    const detail = await openContract(page, lawfirmNo)
    await detail.getByRole('button', { name: '拒签' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '请输入拒绝理由' })
    await visible(dialog)
    if (typed) await dialog.getByPlaceholder('请输入拒绝理由').fill(typed)
    const returned = page.waitForRequest((req) => req.url().includes('/bpm/task/business/return-by-xh'))
    await dialog.getByRole('button', { name: '确认' }).click()
    expect(JSON.parse((await returned).postData() ?? '{}')).toMatchObject({ reason: sent, xh: 0 })
    await visible(detail.getByText('被驳回'))
    await visible(detail.getByText(`驳回原因:${sent}`))
    expect(await detail.getByText(`驳回原因:${sent}`).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(245, 108, 108)')
    await hidden(detail.getByRole('button', { name: '拒签' }))
    await context.close()
  })

  test('cancelling the refusal dialog changes nothing', async () => {
    await w.contractForSigning(caseId, 'HT-KEEP')
    const { page, context } = await contractList(stack, w, caseId)
    const detail = await openContract(page, 'HT-KEEP')
    const returns: string[] = []
    page.on('request', (req) => req.url().includes('return-by-xh') && returns.push(req.url()))
    await detail.getByRole('button', { name: '拒签' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '请输入拒绝理由' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await hidden(dialog)
    await visible(detail.getByText('待客户签约'))
    expect(returns).toEqual([])
    await context.close()
  })
})
