// The console as a whole: a review by keyboard alone, two staff members on one record, the queues following
// each other's decisions, the administrator's and the support's screens, and axe on every screen.
import { afterAll, beforeAll, describe, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { CaseLeadStatus, CommonStatus, StaffRole } from '@morvane/contract'
import { closeSuite, openPhone, visible, type Stack } from '../../../app/test/e2e/harness'
import { axeViolations, WCAG_AA } from '../../../app/test/e2e/comfort'
import { auditOf, expect, firstSignIn, openConsole, startConsoleSuite, staffWindow } from './consoleHarness'
import { settled, walkEveryScreen } from './consoleScreens'
import { decide, openFromQueue, reviewByKeyboard } from './consoleSteps'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { staffAccountRepo } from '../../../server/src/repos/staffAccounts'
import { staffWorld, type StaffWorld } from './staffFixtures'

let stack: Stack
let browser: Browser
let world: StaffWorld

beforeAll(async () => {
  ;[stack, browser] = await startConsoleSuite()
  world = await staffWorld(stack)
})
afterAll(() => closeSuite(stack, browser))

describe('a review', () => {
  test('is done with the keyboard alone: the queue, the record, a pass with its reason', async () => {
    const id = await world.suitInReview()
    const { page } = await staffWindow(browser, stack, [StaffRole.platformReview])
    await reviewByKeyboard(page, '诉讼结果审核', id, '判决书与裁判文书网一致')
    expect(await world.readSuit(id)).toMatchObject({ businessStatus: CommonStatus.approved })
    expect((await auditOf(stack, 'suit', id))[0]).toMatchObject({ action: 'pass', reason: '判决书与裁判文书网一致' })
    await page.context().close()
  })

  test('a second decision on a decided record is refused with who decided it', async () => {
    const id = await world.lead(`两人同审 ${Date.now()}`)
    const first = await staffWindow(browser, stack, [StaffRole.operations])
    const second = await staffWindow(browser, stack, [StaffRole.operations])
    // The second window hears nothing of the first one's decision, as after a dropped connection.
    await second.page.context().route('**/staff-api/queues/events', (route) => route.abort())
    await openFromQueue(first.page, '0元诉运营审核', id)
    await openFromQueue(second.page, '0元诉运营审核', id)
    await decide(first.page, '审核通过')
    await second.page.getByRole('region', { name: '操作' }).getByRole('button', { name: '驳回', exact: true }).click()
    await second.page.getByRole('dialog').getByLabel(/^原因/).fill('重复')
    await second.page.getByRole('dialog').getByRole('button', { name: '确认驳回' }).click()
    const refusal = second.page.getByRole('status').filter({ hasText: '已由' })
    await refusal.waitFor()
    expect(await refusal.innerText()).toMatch(/已由 测试\d+号（运营）/)
    expect(await world.readLead(id)).toMatchObject({ businessStatus: CaseLeadStatus.riskReview })
    expect(await auditOf(stack, 'lead', id)).toHaveLength(1)
    await first.page.context().close()
    await second.page.context().close()
  })

  test('a queue open in one window follows a decision taken in another', async () => {
    const id = await world.lead(`队列刷新 ${Date.now()}`)
    const watcher = await staffWindow(browser, stack, [StaffRole.operations])
    const decider = await staffWindow(browser, stack, [StaffRole.operations])
    await watcher.page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '0元诉运营审核' }).click()
    const row = watcher.page.locator('tbody tr').filter({ has: watcher.page.getByRole('cell', { name: String(id), exact: true }) })
    await row.waitFor()
    await openFromQueue(decider.page, '0元诉运营审核', id)
    await decide(decider.page, '审核通过')
    await row.waitFor({ state: 'detached', timeout: 10_000 })
    await watcher.page
      .getByText(/已处理0元诉申请 \d+，列表已更新|队列有变化/)
      .first()
      .waitFor()
    await watcher.page.context().close()
    await decider.page.context().close()
  })
})

describe('the administrator and the support', () => {
  test('the administrator makes an account whose one-time password signs in, and reads it in the audit trail', async () => {
    const { page } = await staffWindow(browser, stack, [StaffRole.admin])
    await page.getByRole('link', { name: '员工账号' }).click()
    await page.getByRole('button', { name: '新建账号' }).click()
    const dialog = page.getByRole('dialog', { name: '新建员工账号' })
    await dialog.getByLabel('账号').fill('new.support')
    await dialog.getByLabel('姓名').fill('新客服')
    await dialog.getByRole('checkbox', { name: '客服' }).check()
    // The law-firm role asks for the member's firm, found by a part of its name.
    await dialog.getByRole('checkbox', { name: '律所' }).check()
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByText('律所角色须选择所属律所').waitFor()
    await dialog.getByLabel('律所名称').fill('明理')
    await dialog.getByRole('button', { name: '搜索律所' }).click()
    await dialog.getByRole('radio', { name: world.lawyerFirm }).check()
    await dialog.getByRole('button', { name: '保存' }).click()
    const password = (await page.locator('.staff__password').innerText()).trim()
    await page.getByRole('button', { name: '我已记下' }).click()
    await page
      .getByRole('row', { name: /new\.support/ })
      .getByRole('cell', { name: world.lawyerFirm })
      .waitFor()

    const fresh = await openConsole(browser, stack)
    await firstSignIn(fresh, { login: 'new.support', password, totp: null })
    const menu = fresh.getByRole('navigation', { name: '主菜单' })
    await menu.getByRole('link', { name: '用户查询' }).waitFor()
    await menu.getByRole('link', { name: '合同审核' }).waitFor()
    await fresh.getByText(`（律所、客服，${world.lawyerFirm}）`).waitFor()
    await fresh.context().close()

    await page.getByRole('link', { name: '审计日志' }).click()
    await page.getByLabel('操作', { exact: true }).selectOption('createStaff')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('cell', { name: '新建员工账号' }).first().waitFor()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 CSV' }).click()
    const csv = await (await download).createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of csv) chunks.push(chunk as Buffer)
    // The trail names the account by its number, as it names every record.
    const made = await staffAccountRepo(stack.db, stack.ctx.now).byLogin('new.support')
    expect(Buffer.concat(chunks).toString('utf8')).toContain(`,员工账号,${made!.id},新建员工账号,`)
    await page.context().close()
  })

  test('the support unmasks a member only with a reason, and the reason is in the audit trail', async () => {
    const { page } = await staffWindow(browser, stack, [StaffRole.support])
    await page.getByRole('link', { name: '用户查询' }).click()
    await page.getByLabel('手机号、姓名或用户编号').fill('13800000001')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('cell', { name: '138****0001' }).waitFor()
    await page.getByRole('button', { name: '查看完整信息' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '查看' }).click()
    await page.getByRole('dialog').getByText('请填写查看完整信息的原因').waitFor()
    await page.getByRole('dialog').getByLabel(/^原因/).fill('用户来电核实身份，工单 2026-0311')
    await page.getByRole('dialog').getByRole('button', { name: '查看' }).click()
    await page.getByRole('cell', { name: '13800000001' }).waitFor()
    expect((await auditOf(stack, 'user', DEMO_MEMBER.userId))[0]).toMatchObject({ action: 'unmask', reason: '用户来电核实身份，工单 2026-0311' })
    await page.context().close()
  })
})

describe('every console screen', () => {
  test('has no axe violation, with real records on it', async () => {
    const page = await openConsole(browser, stack)
    const faults: string[] = []
    await walkEveryScreen(page, stack, world, async (screen) => {
      await settled(page)
      for (const v of await axeViolations(page, WCAG_AA)) faults.push(`${screen}: ${JSON.stringify(v)}`)
    })
    expect(faults).toEqual([])
    await page.context().close()
  })
})

describe('the console beside the app on one origin', () => {
  test("the app's service worker never answers for the console's pages", async () => {
    const { page, context } = await openPhone(browser, stack.baseUrl, { serviceWorker: true })
    await visible(page.getByRole('tab', { name: '首页' }))
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    // Without a network the worker would otherwise put the app's own page at "/console/".
    await context.setOffline(true)
    const reached = await page.goto(`${stack.baseUrl}/console/`).then(
      (res) => res?.status() ?? 0,
      () => 0,
    )
    expect(reached).toBe(0)
    expect(await page.getByRole('tab', { name: '首页' }).count()).toBe(0)
    await context.setOffline(false)
    await page.goto(`${stack.baseUrl}/console/`)
    await page.getByRole('heading', { name: '登录运营后台' }).waitFor()
    await context.close()
  })
})
