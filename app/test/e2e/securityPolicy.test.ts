import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { DEMO_LAWYER } from '../../../server/src/seed/demoAccounts'
import { closeSuite, openPhone, signedInMember, startSuite, topPath, topScreen, visible, type Stack } from './harness'
import { PNG_1X1 } from './samples'

let stack: Stack
let browser: Browser
let member: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  member = await signedInMember(stack)
})
afterAll(() => closeSuite(stack, browser))

const record = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))

declare global {
  interface Window {
    __violations?: string[]
  }
}

/** A signed-in phone that notes every report of the policy, in the app and in every frame it opens. */
async function watchedPhone(options: { prepare?: (context: BrowserContext) => Promise<void> } = {}) {
  const phone = await openPhone(browser, stack.baseUrl, {
    store: { openDWZX: 1, ...member },
    prepare: async (context) => {
      await options.prepare?.(context)
      await context.addInitScript(() => {
        window.__violations = []
        document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`))
      })
    },
  })
  const consoleReports: string[] = []
  phone.page.on('console', (message: ConsoleMessage) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(message.text())) consoleReports.push(message.text())
  })
  return { ...phone, consoleReports }
}

async function violations(page: Page): Promise<string[]> {
  const all: string[] = []
  for (const frame of page.frames()) all.push(...((await frame.evaluate(() => window.__violations ?? []).catch(() => [])) as string[]))
  return all
}

const screen = (page: Page) => topScreen(page)
const go = (page: Page, route: string) => page.goto(`${stack.baseUrl}/#${route}`)

describe('the content security policy', () => {
  test('the app runs under it on every kind of screen without a single report', async () => {
    const { page, context, consoleReports } = await watchedPhone()
    const check = async (where: string) => {
      expect({ where, reports: [...(await violations(page)), ...consoleReports] }).toEqual({ where, reports: [] })
    }

    // The home tab with its pictures, and a news article whose rich text styles its own pictures.
    await visible(page.getByRole('button', { name: '消息' }))
    await check('home')
    await screen(page).getByText('《民法典》居住权制度解读').click()
    await visible(screen(page).locator('.news-detail__article h3', { hasText: '什么是居住权' }))
    await check('news article')

    await go(page, '/pages/login/login')
    await visible(screen(page).getByPlaceholder('请输入手机号'))
    await check('sign-in')

    // A picked picture is shown from the browser's own copy, then from the server.
    await go(page, '/pages/yuansu/create')
    await visible(screen(page).getByText('图片上传(0/3)'))
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'IOU.png', mimeType: 'image/png', buffer: PNG_1X1 })
    await visible(screen(page).getByText('图片上传(1/3)'), 15_000)
    await check('application form with a picture')

    // pdf.js with its worker.
    await go(page, '/pages/cancel/cancel')
    await screen(page).getByText('《账号注销协议》').click()
    await expect.poll(() => topPath(page)).toBe('/pages/readfile/readfile')
    await visible(screen(page).locator('canvas'), 15_000)
    await check('PDF reader')

    // A streamed answer rendered as Markdown.
    const created = await stack.app.inject({
      method: 'POST',
      url: '/app-api/ai/chat/conversation/create-my',
      payload: { roleName: '小墨问答' },
      headers: { authorization: String(member['access-token']) },
    })
    await go(page, `/pages/ai/chat?conversationId=${created.json().data}`)
    await visible(screen(page).getByText('你好！有什么我可以帮助你的吗？'))
    await screen(page).getByPlaceholder('请输入内容').fill('公司拖欠工资三个月怎么办？')
    await screen(page).getByRole('button', { name: '发送' }).click()
    await visible(screen(page).getByRole('button', { name: '找律师咨询' }), 15_000)
    await check('AI answer')

    // The chat over the relay's WebSocket, from the lawyer's detail.
    await go(page, `/pages/lawyer/detail?item=${record({ userId: DEMO_LAWYER.userId, tagName: '合伙人' })}`)
    await visible(screen(page).getByRole('button', { name: '在线咨询' }))
    await screen(page).getByRole('button', { name: '在线咨询' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/im/kit/chat')
    await screen(page).getByPlaceholder('请输入内容').fill('您好，想咨询借款纠纷')
    await screen(page).getByRole('button', { name: '发送' }).click()
    await visible(screen(page).locator('.bubble', { hasText: '您好，想咨询借款纠纷' }))
    await check('chat')

    // The e-signing stand-in's page inside the web view.
    await go(page, `/pages/webview/webview?url=${record({ path: `${stack.baseUrl}/sandbox/fdd/verify?token=none` })}`)
    await visible(page.frameLocator('iframe.webview').getByText('链接已失效'))
    await check('web view')

    // The server's own documents, framed by the web view and by the file reader given their address.
    await go(page, `/pages/webview/webview?url=${record({ path: `${stack.baseUrl}/tarv/home/zx_test.json` })}`)
    await visible(screen(page).frameLocator('iframe.webview').getByText('居住权', { exact: false }).first())
    const agreement = `${stack.baseUrl}/tarv/template/laworg/Privacy_Policy.pdf`
    await go(page, `/pages/readfile/readfile?url=${record({ path: agreement })}`)
    await expect.poll(() => page.frames().map((f) => f.url())).toContain(agreement)
    await page.waitForTimeout(500)
    expect(page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(false)
    await check('server documents in frames')

    await context.close()
  })

  test('a script the page did not ship is refused and reported', async () => {
    const { page, context } = await watchedPhone()
    await visible(page.getByRole('button', { name: '消息' }))
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__ran = true'
      document.body.append(script)
    })
    // The header and the page's own policy each refuse it.
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/), expect.stringMatching(/^script-src/)])
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined()
    await context.close()
  })

  test("the page carries the same policy itself, and keeps to it without the server's header, as in the phone shells", async () => {
    const served = await fetch(`${stack.baseUrl}/`)
    const directives = (policy: string) =>
      Object.fromEntries(
        policy
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      )
    const header = directives(served.headers.get('content-security-policy') ?? '')
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await served.text())?.[1] ?? ''
    // A meta element cannot say who may frame the page; that stays the header's.
    const { 'frame-ancestors': _framing, ...pagePolicy } = header
    expect(directives(meta)).toEqual(pagePolicy)

    const { page, context } = await watchedPhone({
      prepare: async (phone) => {
        await phone.route(
          (url) => url.pathname === '/' || url.pathname === '/index.html',
          async (route) => {
            const response = await route.fetch()
            const { 'content-security-policy': _dropped, ...headers } = response.headers()
            await route.fulfill({ response, headers })
          },
        )
      },
    })
    await visible(page.getByRole('button', { name: '消息' }))
    expect(await violations(page)).toEqual([])
    await page.evaluate(() => {
      const picture = document.createElement('img')
      picture.src = 'https://tracker.example/pixel.gif'
      document.body.append(picture)
      const script = document.createElement('script')
      script.textContent = 'window.__ran = true'
      document.body.append(script)
    })
    await expect
      .poll(async () => (await violations(page)).sort())
      .toEqual([expect.stringMatching(/^img-src https:\/\/tracker\.example/), expect.stringMatching(/^script-src/)])
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined()
    await context.close()
  })
})
