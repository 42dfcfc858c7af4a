// The e-signing stand-in's pages as the phone shells' in-app browser shows them: opened at the top, not in a frame,
// they end on the landing address whose report the app reads.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { reportOfAddress } from '../../src/platform/webview'
import { closeSuite, signedInMember, startSuite, visible, type Stack } from './harness'

let stack: Stack
let browser: Browser
let page: Page

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
})
afterAll(() => closeSuite(stack, browser))

/** A fresh verification link of the demo member, as the settings screen would fetch it. */
async function verificationLink(): Promise<string> {
  const store = await signedInMember(stack)
  const res = await stack.app.inject({
    method: 'GET',
    url: '/app-api/member/fdd/person/verify-with-platform',
    query: { platformId: '31' },
    headers: { authorization: String(store['access-token']) },
  })
  return Buffer.from(String(res.json().data.url).replace(/\n/g, ''), 'base64').toString('utf8')
}

async function openTopLevel(link: string) {
  page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // The link names the server's own origin; the test server listens elsewhere.
  const url = new URL(link)
  await page.goto(`${stack.baseUrl}${url.pathname}${url.search}`)
}

describe('the verification page outside a frame', () => {
  // Leaving first: a finished verification leaves no link to fetch for the member.
  test.each([
    ['left', () => page.getByRole('button', { name: '返回' }).click(), 'closed'],
    [
      'finished',
      async () => {
        await page.getByLabel('姓名').fill('王小明')
        await page.getByLabel('身份证号').fill('11010119900307123X')
        await page.getByRole('button', { name: '提交认证' }).click()
      },
      'verified',
    ],
  ])('%s, lands on the address that reports it', async (_case, act, report) => {
    await openTopLevel(await verificationLink())
    await act()
    await page.waitForURL(/\/fdd\/done\?/, { timeout: 10_000 })
    await visible(page.getByText('已完成'))
    expect(reportOfAddress(page.url(), stack.baseUrl)).toBe(report)
    await page.close()
  })
})
