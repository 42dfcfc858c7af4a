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

/** Presses Tab until the focused element is the one named, as a person moving through the page would; the presses it took. */
export async function tabTo(page: Page, name: string | RegExp, most = 80): Promise<number> {
  for (let i = 1; i <= most; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return (el?.getAttribute('aria-label') || el?.innerText || '').trim()
    })
    if (typeof name === 'string' ? focused === name : name.test(focused)) return i
  }
  throw new Error(`no focus reached ${String(name)}`)
}

/**
 * A whole review with the keyboard alone, from the dashboard: the queue from the menu, the record from the
 * queue's table, the pass with its reason typed in the dialog. The keys pressed, typing aside.
 */
export async function reviewByKeyboard(page: Page, queueTitle: string, id: number, reason: string): Promise<number> {
  let keys = await tabTo(page, queueTitle)
  await page.keyboard.press('Enter')
  await page.getByRole('heading', { name: queueTitle, level: 1 }).waitFor()
  const title = await page
    .locator('tbody tr')
    .filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })
    .getByRole('link')
    .innerText()
  keys += 1 + (await tabTo(page, title.trim()))
  await page.keyboard.press('Enter')
  await page
    .getByRole('heading', { level: 1 })
    .filter({ hasText: ` ${id}：` })
    .waitFor()
  keys += 1 + (await tabTo(page, '审核通过'))
  await page.keyboard.press('Enter')
  await page.getByRole('dialog').waitFor()
  // The dialog puts the focus in its text field.
  for (let i = 0; (await page.evaluate(() => document.activeElement?.tagName)) !== 'TEXTAREA'; i++) {
    if (i > 50) throw new Error('the dialog left the focus outside its text field')
    await page.waitForTimeout(20)
  }
  await page.keyboard.type(reason)
  keys += 1 + (await tabTo(page, '确认审核通过'))
  await page.keyboard.press('Enter')
  await page.getByText('已审核通过，当前状态：').waitFor()
  return keys + 1
}
