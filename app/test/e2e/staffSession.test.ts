// The staff console's session in a real browser: the Secure cookie over plain http on 127.0.0.1, kept from the
// page's scripts and sent only to "/staff-api"; and the console's own policy, under which a record's picture
// and PDF show in its page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { StaffApi } from '@morvane/contract'
import { STAFF_COOKIE } from '../../../server/src/http/staffSession'
import { staffSessionRepo } from '../../../server/src/repos/staffSessions'
import { COMMAND_LINE } from '../../../server/src/workflow/decisions'
import { staffAccountService } from '../../../server/src/workflow/staffAccounts'
import { closeSuite, createLeadThroughApi, signedInMember, startSuite, uploadFile, type Stack } from './harness'
import { PNG_1X1, tinyPdf } from './samples'

let stack: Stack
let browser: Browser
// A console build of a few lines: a page and its module script, as Vite writes them.
const consoleDir = mkdtempSync(join(tmpdir(), 'morvane-console-'))

beforeAll(async () => {
  writeFileSync(
    join(consoleDir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/console/app.js"></script></head><body><div id="app"></div></body></html>',
  )
  writeFileSync(join(consoleDir, 'app.js'), 'const app = document.getElementById("app"); app.style.color = "rgb(1, 2, 3)"; app.textContent = "console"\n')
  ;[stack, browser] = await startSuite({ consoleDir })
})
afterAll(async () => {
  await closeSuite(stack, browser)
  rmSync(consoleDir, { recursive: true, force: true })
})

/** The console's page, noting every report of its policy. */
async function consolePage(): Promise<{ page: Page; reports: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  const reports: string[] = []
  page.on('console', (m) => void (/Content[- ]Security[- ]Policy|Refused to/i.test(m.text()) && reports.push(m.text())))
  await page.goto(`${stack.baseUrl}/console/`)
  await expect.poll(() => page.locator('#app').textContent()).toBe('console')
  return { page, reports }
}

/** A request from the page with its cookies, as the console's request layer makes it. */
function call(page: Page, url: string, body?: unknown, csrf = '') {
  return page.evaluate(
    async ({ url, body, csrf }) => {
      const init: RequestInit =
        body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify(body) }
      return (await fetch(url, { credentials: 'same-origin', ...init })).json()
    },
    { url, body, csrf },
  )
}

describe('the staff session in Chromium', () => {
  test('the Secure, httpOnly, SameSite=Strict cookie is kept over http on 127.0.0.1, sent to "/staff-api" alone, and unreadable by scripts', async () => {
    const { account, oneTimePassword } = await staffAccountService(stack.db, stack.ctx.now).create(COMMAND_LINE, {
      login: 'browser.support',
      roles: ['support'],
    })
    const { page, reports } = await consolePage()
    const policy = (await page.request.get(`${stack.baseUrl}/console/`)).headers()['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")

    const { csrfToken } = (await call(page, StaffApi.csrf)).data
    const signedIn = await call(page, StaffApi.signIn, { login: account.login, password: oneTimePassword }, csrfToken)
    expect(signedIn.data.stage).toBe('changePassword')
    const cookie = (await page.context().cookies(`${stack.baseUrl}/staff-api/auth/me`)).find((c) => c.name === STAFF_COOKIE)
    expect(cookie).toMatchObject({ path: '/staff-api', httpOnly: true, secure: true, sameSite: 'Strict' })
    expect(await page.evaluate(() => document.cookie)).toBe('')
    expect((await call(page, StaffApi.me)).data.login).toBe('browser.support')

    // A request to the app's API carries no staff cookie.
    const sent: (string | null)[] = []
    page.on('request', (r) => void (r.url().includes('/app-api/') && r.headerValue('cookie').then((v) => sent.push(v))))
    expect((await call(page, '/app-api/member/user/get-mine-detail')).code).toBe(401)
    await expect.poll(() => sent).toEqual([null])
    expect(reports).toEqual([])
  })

  test("a record's picture and PDF show in the console's page, under its policy", async () => {
    const member = await signedInMember(stack)
    const picture = await uploadFile(stack, member, '借条.png', PNG_1X1, 'image/png')
    const pdf = await uploadFile(stack, member, '判决书.pdf', tinyPdf(), 'application/pdf')
    const entry = (path: string, fileName: string, businessFileType: string) => ({ path, fileName, businessFileType, businessModule: 'AjSource' })
    const id = await createLeadThroughApi(stack, member, '文件查看', [entry(picture, '借条.png', 'image'), entry(pdf, '判决书.pdf', 'attachment')])

    const { account } = await staffAccountService(stack.db, stack.ctx.now).create(COMMAND_LINE, { login: 'browser.ops', roles: ['operations'] })
    const { token } = await staffSessionRepo(stack.db, stack.ctx.now).issue(account.id, 'signedIn', '127.0.0.1')
    const { page, reports } = await consolePage()
    await page.context().addCookies([{ name: STAFF_COOKIE, value: token, url: `${stack.baseUrl}/staff-api`, httpOnly: true, secure: true, sameSite: 'Strict' }])
    const files = (await call(page, StaffApi.record('lead', id))).data.files as { fileName: string; url: string }[]
    expect(files.map((f) => f.fileName)).toEqual(['借条.png', '判决书.pdf'])

    await page.evaluate(
      (urls) => {
        const img = document.createElement('img')
        img.src = urls[0]
        const frame = document.createElement('iframe')
        frame.src = urls[1]
        frame.title = 'PDF'
        document.body.append(img, frame)
      },
      files.map((f) => f.url),
    )
    await expect.poll(() => page.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    // Chromium's PDF viewer takes the frame: the document is read in the page, not downloaded.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith(files[1].url) && f !== page.mainFrame())).toBe(true)
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-extension://'))).toBe(true)
    expect(reports).toEqual([])
  })
})
