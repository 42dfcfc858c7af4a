import type { Page } from 'playwright-core'
import { topScreen, visible } from './harness'

/** The picker sheet that shows now. */
export const sheet = (page: Page) => page.locator('.van-popup').filter({ visible: true })

/** Taps the options of a picker column by column, waiting for each column to follow. */
export async function chooseInPicker(page: Page, names: string[]) {
  const popup = sheet(page)
  await visible(popup.getByRole('button', { name: '确认' }))
  for (const name of names) {
    const option = popup.getByRole('button', { name, exact: true }).first()
    await option.waitFor({ state: 'attached' })
    // Options scrolled out of the wheel are clipped, so the tap goes to the element itself.
    await option.dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.first().waitFor({ state: 'hidden' })
}

/** Scrolls the top screen up a little and then to its very end, as a finger would. */
export async function reachBottom(page: Page) {
  const layer = topScreen(page)
  await layer.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await page.waitForTimeout(100)
  await layer.evaluate((el) => (el.scrollTop = el.scrollHeight))
}
