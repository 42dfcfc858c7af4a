// Every screen of the console with real records on it, reached as a staff member of every role that opens
// one: the sign-in steps, the dashboard, a queue, records with files, fees, history and audit entries, each
// dialog, the audit trail, the user look-up and the staff accounts. The axe test and the budgets share it.
import { StaffRole } from '@morvane/contract'
import type { Page } from 'playwright-core'
import type { Stack } from '../../../app/test/e2e/harness'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { addStaff, firstSignIn, signOut, type ScreenSeen } from './consoleHarness'
import { decide, openFromQueue } from './consoleSteps'
import type { StaffWorld } from './staffFixtures'

/** Waits for the page's transitions (a dialog fading in) to end, so that a check reads the settled screen. */
export const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))

const menu = (page: Page, title: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: title, exact: true }).click()

/** Walks every screen from the sign-in of a new account on a page opened on the console; `seen` is called on each. */
export async function walkEveryScreen(page: Page, stack: Stack, world: StaffWorld, seen: ScreenSeen): Promise<void> {
  const withFiles = await world.leadWithFiles(`每个页面 ${Date.now()}`)
  const toAssign = await world.lead(`分配律师 ${Date.now()}`, 2)
  const caseId = await world.newCase()
  const staff = await addStaff(stack, [StaffRole.operations, StaffRole.finance, StaffRole.support, StaffRole.admin])

  await page.getByRole('heading', { name: '登录运营后台' }).waitFor()
  await seen('sign-in')
  await firstSignIn(page, staff, seen)
  await seen('dashboard')

  await menu(page, '0元诉运营审核')
  await page.getByRole('cell', { name: String(withFiles), exact: true }).waitFor()
  await seen('queue')
  await openFromQueue(page, '0元诉运营审核', withFiles)
  await page.getByRole('img', { name: '借条.png' }).waitFor()
  await page.getByTitle('PDF：转账记录.pdf').waitFor()
  await seen('record with its files')
  await page.getByRole('region', { name: '操作' }).getByRole('button', { name: '驳回', exact: true }).click()
  await page.getByRole('dialog').waitFor()
  await seen('decision dialog')
  await page.keyboard.press('Escape')
  await page.getByRole('dialog').waitFor({ state: 'hidden' })
  await decide(page, '审核通过')
  await seen('record after a decision')

  await openFromQueue(page, '0元诉分配律师', toAssign)
  await page.getByRole('region', { name: '操作' }).getByRole('button', { name: '分配律师', exact: true }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByLabel('姓名').fill('周明远')
  await dialog.getByRole('button', { name: '搜索律师' }).click()
  await dialog.getByRole('radio', { name: /周明远/ }).waitFor()
  await seen('lawyer picker')
  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })

  await openFromQueue(page, '诉讼费垫付', caseId)
  await page.getByRole('heading', { name: '费用' }).waitFor()
  await seen('case with its fees')

  await menu(page, '审计日志')
  await page.getByRole('cell', { name: '审核通过' }).first().waitFor()
  await seen('audit trail')

  await menu(page, '用户查询')
  await page.getByLabel('手机号、姓名或用户编号').fill(DEMO_MEMBER.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByRole('cell', { name: `${DEMO_MEMBER.mobile.slice(0, 3)}****${DEMO_MEMBER.mobile.slice(-4)}` }).waitFor()
  await seen('user look-up')
  await page.getByRole('button', { name: '查看完整信息' }).click()
  await page.getByRole('dialog').waitFor()
  await seen('unmask dialog')
  await page.getByRole('dialog').getByLabel(/^原因/).fill('核对每个页面')
  await page.getByRole('dialog').getByRole('button', { name: '查看' }).click()
  await page.getByRole('cell', { name: DEMO_MEMBER.mobile }).waitFor()
  await seen('user unmasked')

  await menu(page, '员工账号')
  await page.getByRole('cell', { name: staff.login }).waitFor()
  await seen('staff accounts')
  await page.getByRole('button', { name: '新建账号' }).click()
  const form = page.getByRole('dialog', { name: '新建员工账号' })
  await form.waitFor()
  await seen('new account dialog')
  await form.getByLabel('账号').fill(`walk.${Date.now().toString(36)}`)
  await form.getByRole('checkbox', { name: '客服' }).check()
  await form.getByRole('button', { name: '保存' }).click()
  await page.locator('.staff__password').waitFor()
  await seen('one-time password')
  await page.getByRole('button', { name: '我已记下' }).click()

  await signOut(page)
  await page.getByLabel('账号').fill(staff.login)
  await page.getByLabel('密码', { exact: true }).fill(staff.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('请输入身份验证器显示的 6 位动态验证码').waitFor()
  await seen('sign-in asking for the code')
}
