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

/** A finger pulling the top screen down from near its top, as far as a refresh needs. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  for (let y = 210; y <= 460; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
