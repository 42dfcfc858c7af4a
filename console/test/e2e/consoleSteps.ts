// What a staff member does on the console's screens, by the texts on them.
import type { Page } from 'playwright-core'

export interface DecisionFill {
  reason?: string
  amount?: string
  /** The lawyer's name to search for and choose. */
  lawyer?: string
}

/** Opens a queue from the menu and the record of this id from the queue's table. */
export async function openFromQueue(page: Page, queueTitle: string, id: number): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: queueTitle, exact: true }).click()
  await page.getByRole('heading', { name: queueTitle, level: 1 }).waitFor()
  const row = page.locator('tbody tr').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })
  await row.getByRole('link').first().click()
  await page
    .getByRole('heading', { level: 1 })
    .filter({ hasText: ` ${id}：` })
    .waitFor()
}

/** Takes a decision offered on the record screen and waits for the screen to say it was taken. */
export async function decide(page: Page, action: string, fill: DecisionFill = {}): Promise<void> {
  await page.getByRole('region', { name: '操作' }).getByRole('button', { name: action, exact: true }).click()
  const dialog = page.getByRole('dialog')
  await dialog.waitFor()
  if (fill.lawyer) {
    await dialog.getByLabel('姓名').fill(fill.lawyer)
    await dialog.getByRole('button', { name: '搜索律师' }).click()
    await dialog.getByRole('radio', { name: new RegExp(fill.lawyer) }).check()
  }
  if (fill.amount) await dialog.getByLabel('金额（元）').fill(fill.amount)
  if (fill.reason) await dialog.getByLabel(/^(原因|说明)/).fill(fill.reason)
  await dialog.getByRole('button', { name: `确认${action}` }).click()
  await page.getByText(`已${action}，当前状态：`).waitFor()
}

/** The rows of the record screen's audit table, as text. */
export async function auditRows(page: Page): Promise<string[]> {
  return page.getByRole('region', { name: '审计记录' }).locator('tbody tr').allInnerTexts()
}
