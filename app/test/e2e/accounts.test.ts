import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_LAWYER, DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { accountCancellationRepo } from '../../../server/src/repos/cancellations'
import {
  IPHONE_UA,
  closeSuite,
  expectToast,
  hidden,
  openPhone,
  readStore,
  signedInMember,
  signedInStore,
  startSuite,
  topPath,
  topScreen,
  visible,
  type PhoneOptions,
  type Stack,
} from './harness'

const LOGIN = '/pages/login/login'
const HOME = '/pages/home/home'

let stack: Stack
let browser: Browser
/** Moves the server's clock ahead, past waits such as the one between two SMS codes. */
let clockShift = 0
/** Fresh numbers for accounts made by the tests. */
let nextMobile = 1

beforeAll(async () => {
  ;[stack, browser] = await startSuite({ now: () => Date.now() + clockShift })
})
afterAll(() => closeSuite(stack, browser))

/** A phone on the app; the harness starts it inside the update prompt's quiet period. */
const phone = (options: PhoneOptions) => openPhone(browser, stack.baseUrl, options)

/** Every API call the page makes, with its JSON body. */
function recordCalls(page: Page) {
  const calls: { path: string; body: Record<string, unknown> }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/app-api/')) return
    calls.push({ path: url.pathname, body: req.postData() ? JSON.parse(req.postData()!) : {} })
  })
  return { all: () => calls, to: (path: string) => calls.filter((c) => c.path === path) }
}

async function lastCode(mobile: string, scene: number): Promise<string> {
  const res = await stack.app.inject({ method: 'GET', url: `/test-api/sms/last-code?mobile=${mobile}&scene=${scene}` })
  return res.json().data.code
}

const screen = (page: Page) => topScreen(page)
const tap = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true }).click()
const tick = (page: Page) => screen(page).getByRole('checkbox', { name: '同意协议' }).click()
const layerCount = (page: Page, path: string) => page.locator(`section.screen-layer[data-path="${path}"]`).count()

async function signInThroughScreen(page: Page, mobile: string, password: string) {
  await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
  await screen(page).getByPlaceholder('请输入密码(8-16位)').fill(password)
  await tick(page)
  await tap(page, '登录')
  await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe(HOME)
}

describe('sign-in', () => {
  const member = DEMO_MEMBER.mobile
  test.each([
    { mobile: '', password: '', ticked: true, toast: '请输入手机号', calls: 0 },
    { mobile: '12800000001', password: 'Morvane2026', ticked: true, toast: '请输入正确的手机号', calls: 0 },
    { mobile: '1380000000', password: 'Morvane2026', ticked: true, toast: '请输入正确的手机号', calls: 0 },
    { mobile: '1380000000 ', password: 'Morvane2026', ticked: true, toast: '请输入正确的手机号', calls: 0 },
    { mobile: member, password: '   ', ticked: true, toast: '请输入密码', calls: 0 },
    { mobile: member, password: 'abc1234', ticked: true, toast: '请设置密码至少8位数', calls: 0 },
    { mobile: member, password: 'abcd-1234', ticked: true, toast: '密码只能是数字或者字母', calls: 0 },
    { mobile: member, password: DEMO_MEMBER.password, ticked: false, toast: '请勾选用户协议', calls: 0 },
    { mobile: member, password: 'WrongPass1', ticked: true, toast: '账号或密码不正确', calls: 1 },
  ])('"$mobile" / "$password" (ticked: $ticked) → $toast', async ({ mobile, password, ticked, toast, calls }) => {
    const { page, context } = await phone({ route: LOGIN })
    const api = recordCalls(page)
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await screen(page).getByPlaceholder('请输入密码(8-16位)').fill(password)
    if (ticked) await tick(page)
    await tap(page, '登录')
    await expectToast(page, toast)
    expect(api.to('/app-api/member/auth/login')).toHaveLength(calls)
    expect(await topPath(page)).toBe(LOGIN)
    expect((await readStore(page))['user-id']).toBeUndefined()
    await context.close()
  })

  test('the eye shows from the first character and unmasks the password', async () => {
    const { page, context } = await phone({ route: LOGIN })
    const field = screen(page).getByPlaceholder('请输入密码(8-16位)')
    expect(await screen(page).getByRole('button', { name: '显示密码' }).count()).toBe(0)
    await field.fill('a')
    await screen(page).getByRole('button', { name: '显示密码' }).click()
    expect(await field.getAttribute('type')).toBe('text')
    await screen(page).getByRole('button', { name: '隐藏密码' }).click()
    expect(await field.getAttribute('type')).toBe('password')
    await context.close()
  })

  test('the demo member signs in with blanks around the password and lands on the home tab for good', async () => {
    const { page, context } = await phone({ route: LOGIN })
    const api = recordCalls(page)
    await signInThroughScreen(page, DEMO_MEMBER.mobile, `  ${DEMO_MEMBER.password}`)
    expect(api.to('/app-api/member/auth/login').map((c) => c.body)).toEqual([{ mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }])
    // The user details are fetched once, before the switch.
    expect(api.to('/app-api/member/user/get-mine-detail')).toHaveLength(1)

    const store = await readStore(page)
    expect(store).toMatchObject({ 'user-id': DEMO_MEMBER.userId, 'ys-xy-result': '1' })
    for (const key of ['access-token', 'refresh-token']) expect(typeof store[key]).toBe('string')
    expect(store['expire-time']).toBeGreaterThan(Date.now())
    expect(store['user-info']).toMatchObject({ userId: DEMO_MEMBER.userId, mobile: DEMO_MEMBER.mobile, nickname: DEMO_MEMBER.nickname })

    // No way back: the sign-in layer is closed and the home tab offers no back arrow.
    expect(await layerCount(page, LOGIN)).toBe(0)
    expect(await page.locator('section.screen-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-path')))).toEqual([HOME])
    expect(await screen(page).getByRole('button', { name: '返回' }).count()).toBe(0)
    // Nor does the browser's back lead to it: the switch went back past the sign-in entry.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(LOGIN)
    await context.close()
  })
})

describe('registration and password reset', () => {
  test('a new account is registered with an SMS code and then signs in', async () => {
    const mobile = '13712340001'
    const password = 'Newbie2026'
    const { page, context } = await phone({ route: LOGIN })
    const api = recordCalls(page)
    await screen(page).getByText('立即注册').click()
    await expect.poll(() => topPath(page)).toBe('/pages/register/register')
    await visible(screen(page).getByText('创建账户后，您就可以体验我们产品'))

    // A bad number sends nothing and leaves the button idle.
    await screen(page).getByPlaceholder('请输入手机号').fill('1271234000')
    await tap(page, '获取验证码')
    await expectToast(page, '请输入正确的手机号')
    expect(api.to('/app-api/member/auth/send-sms-code')).toHaveLength(0)

    // A refused request (the number is taken) says so and leaves the button ready for another try.
    await screen(page).getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.mobile)
    await tap(page, '获取验证码')
    await expectToast(page, '验证码发送失败')
    await visible(screen(page).getByRole('button', { name: '获取验证码', exact: true }))

    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await tap(page, '获取验证码')
    await expectToast(page, '验证码已发送')
    await visible(screen(page).getByRole('button', { name: /^\d+秒重新获取$/ }))
    await screen(page)
      .getByRole('button', { name: /秒重新获取$/ })
      .click()
    await expectToast(page, '倒计时结束才可发送')
    expect(api.to('/app-api/member/auth/send-sms-code').map((c) => c.body)).toEqual([
      { mobile: DEMO_MEMBER.mobile, scene: 1 },
      { mobile, scene: 1 },
    ])

    // With the code still empty and the agreement unticked, the agreement is named first.
    await screen(page).getByPlaceholder('请输入新密码(8-16位)').fill(password)
    await screen(page).getByPlaceholder('请再次确认密码(8-16位)').fill(password)
    await tap(page, '注册')
    await expectToast(page, '请勾选用户协议')
    await tick(page)
    await tap(page, '注册')
    await expectToast(page, '请输入验证码')
    expect(api.to('/app-api/member/user/register')).toHaveLength(0)
    await screen(page)
      .getByPlaceholder('请输入验证码')
      .fill(await lastCode(mobile, 1))
    await tap(page, '注册')

    await expect.poll(() => topPath(page)).toBe('/pages/register/registerResult')
    await visible(screen(page).getByText('恭喜!'))
    await visible(screen(page).getByText('您的账户已创建，请登录后体验我们的产品'))
    expect(await layerCount(page, '/pages/register/register')).toBe(0)
    expect((await readStore(page))['user-id']).toBeUndefined()

    await tap(page, '开始使用')
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    await signInThroughScreen(page, mobile, password)
    expect((await readStore(page))['user-info']).toMatchObject({ mobile })
    await context.close()
  })

  test('a forgotten password is reset with an SMS code and the new one signs in', async () => {
    const password = 'Renewed2027'
    const { page, context } = await phone({ route: LOGIN })
    const api = recordCalls(page)
    await screen(page).getByText('忘记密码?').click()
    await expect.poll(() => topPath(page)).toBe('/pages/resetPwd/resetPwd')

    await screen(page).getByPlaceholder('请输入手机号').fill(DEMO_LAWYER.mobile)
    await tap(page, '获取验证码')
    await expectToast(page, '验证码已发送')
    expect(api.to('/app-api/member/auth/send-sms-code').map((c) => c.body)).toEqual([{ mobile: DEMO_LAWYER.mobile, scene: 4 }])

    await screen(page).getByPlaceholder('请输入新密码(8-16位)').fill(password)
    await screen(page).getByPlaceholder('请再次确认密码(8-16位)').fill(`${password} `)
    await tap(page, '重置密码')
    await expectToast(page, '两次输入不一致')
    await screen(page).getByPlaceholder('请再次确认密码(8-16位)').fill(password)
    await tap(page, '重置密码')
    await expectToast(page, '请输入验证码')
    expect(api.to('/app-api/member/user/reset-password')).toHaveLength(0)

    await screen(page)
      .getByPlaceholder('请输入验证码')
      .fill(await lastCode(DEMO_LAWYER.mobile, 4))
    await tap(page, '重置密码')
    await expect.poll(() => topPath(page)).toBe('/pages/resetPwd/resetPwdResult')
    await visible(screen(page).getByText('密码重置成功!'))
    await visible(screen(page).getByText('密码已成功更改，您可以使用新密码再次登录'))

    await tap(page, '开始使用')
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    expect(await layerCount(page, '/pages/resetPwd/resetPwd')).toBe(0)
    await signInThroughScreen(page, DEMO_LAWYER.mobile, password)
    await context.close()
  })
})

describe('account cancellation', () => {
  const CANCEL = '/pages/cancel/cancel'

  const APPLY = '/app-api/member/user/apply-cancellation'
  const codeField = (page: Page) => screen(page).getByPlaceholder('请输入验证码')

  /** The cancellation screen of a fresh member account, on an iPhone. */
  async function cancellationScreen() {
    const mobile = `1370000${String(nextMobile++).padStart(4, '0')}`
    expect((await stack.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 1 } })).json().code).toBe(0)
    const code = await lastCode(mobile, 1)
    const registered = await stack.app.inject({ method: 'POST', url: '/app-api/member/user/register', payload: { mobile, password: 'Cancel2026', code } })
    expect(registered.json().code).toBe(0)
    // Past the wait before the number's next code.
    clockShift += 61_000
    const store = await signedInStore(stack, mobile, 'Cancel2026')
    const { page, context } = await phone({ route: CANCEL, store, userAgent: IPHONE_UA })
    await visible(screen(page).getByText(`您即将注销${mobile}的账号`))
    return { page, context, mobile, api: recordCalls(page) }
  }

  async function requestCode(page: Page, mobile: string): Promise<string> {
    await tap(page, '获取验证码')
    await expectToast(page, '验证码已发送')
    return lastCode(mobile, 11)
  }

  test('checks the agreement before the code, sends the application and replaces itself with the result', async () => {
    const { page, context, mobile, api } = await cancellationScreen()
    await visible(screen(page).getByText('1、当前账号无未完成的订单'))

    await tap(page, '确认注销')
    await expectToast(page, '请勾选用户协议')
    await tick(page)
    await codeField(page).fill('   ')
    await tap(page, '确认注销')
    await expectToast(page, '请输入验证码')
    expect(api.to(APPLY)).toEqual([])

    const code = await requestCode(page, mobile)
    expect(api.to('/app-api/member/auth/send-sms-code').map((c) => c.body)).toEqual([{ mobile, scene: 11 }])
    await codeField(page).fill(code)
    await tap(page, '确认注销')

    await expect.poll(() => topPath(page)).toBe('/pages/cancel/cencelResult')
    await visible(screen(page).getByText('您的注销申请已提交，请等待工作人员受理'))
    expect(await layerCount(page, CANCEL)).toBe(0)
    expect(api.to(APPLY).map((c) => c.body)).toEqual([{ mobile, code, agreementAccepted: true }])
    // The staff handle it: one open application, and the user stays signed in on this phone.
    const userId = (await readStore(page))['user-id']
    expect((await accountCancellationRepo(stack.db, Date.now).all()).filter((c) => c.userId === userId).map((c) => c.status)).toEqual(['open'])
    // The browser's back skips the replaced screen too.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await context.close()
  })

  test("a wrong code stays on the screen with the code kept and the server's message shown", async () => {
    const { page, context, mobile } = await cancellationScreen()
    await tick(page)
    const code = await requestCode(page, mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    await codeField(page).fill(wrong)
    await tap(page, '确认注销')
    await expectToast(page, '验证码不正确')
    expect(await topPath(page)).toBe(CANCEL)
    expect(await codeField(page).inputValue()).toBe(wrong)

    // Corrected, the same screen goes through.
    await codeField(page).fill(code)
    await tap(page, '确认注销')
    await expect.poll(() => topPath(page)).toBe('/pages/cancel/cencelResult')
    await context.close()
  })

  test('a second application of the account is refused with a clear message', async () => {
    const { page, context, mobile } = await cancellationScreen()
    // A first application goes in; a minute later the screen tries again with a new code.
    const token = String((await readStore(page))['access-token'])
    await stack.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', headers: { authorization: token }, payload: { mobile, scene: 11 } })
    const first = await stack.app.inject({
      method: 'POST',
      url: APPLY,
      headers: { authorization: token },
      payload: { mobile, code: await lastCode(mobile, 11), agreementAccepted: true },
    })
    expect(first.json().code).toBe(0)
    clockShift += 61_000

    await tick(page)
    const code = await requestCode(page, mobile)
    await codeField(page).fill(code)
    await tap(page, '确认注销')
    await expectToast(page, '您已提交过注销申请，请等待工作人员受理')
    expect(await topPath(page)).toBe(CANCEL)
    expect(await codeField(page).inputValue()).toBe(code)
    await context.close()
  })

  test('the agreement link shows the PDF inside the app and leaves the tick alone', async () => {
    const store = await signedInMember(stack)
    const { page, context } = await phone({ route: CANCEL, store, userAgent: IPHONE_UA })
    await screen(page).getByText('《账号注销协议》').click()
    await expect.poll(() => topPath(page)).toBe('/pages/readfile/readfile')
    await visible(screen(page).locator('canvas'), 15_000)
    await hidden(screen(page).getByText('正在加载文件…'))
    const size = await screen(page).locator('canvas').first().boundingBox()
    expect(size!.width).toBeGreaterThan(300)

    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(CANCEL)
    expect(await screen(page).getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

describe('document screens', () => {
  const open = (screenPath: string, record: unknown) => phone({ route: `${screenPath}?url=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}` })

  test('a local file that cannot be read gives a clear message', async () => {
    const { page, context } = await open('/pages/readfile/readfile', { path: 'local://downloads/404/missing.pdf' })
    await visible(screen(page).getByText('文件无法读取，请稍后重试'))
    expect(await screen(page).locator('canvas').count()).toBe(0)
    await context.close()
  })

  test.each([
    { name: 'an https record', record: { path: 'https://example.org/a.pdf' }, shown: 'https://example.org/a.pdf' },
    { name: 'a bare address', record: 'HTTP://EXAMPLE.ORG/x', shown: 'HTTP://EXAMPLE.ORG/x' },
    { name: 'a script address', record: { path: 'javascript:alert(1)' }, shown: null },
    { name: 'a local file', record: { path: 'local://downloads/1/a.pdf' }, shown: null },
  ])('the web view shows $name only when it is a web address', async ({ record, shown }) => {
    const { page, context } = await open('/pages/webview/webview', record)
    await expect.poll(() => topPath(page)).toBe('/pages/webview/webview')
    await visible(screen(page).getByText('预览文件'))
    const frames = screen(page).locator('iframe')
    if (shown) expect(await frames.getAttribute('src')).toBe(shown)
    else {
      // The screen's own chunk loads after the title bar: give it time to draw what it would.
      await page.waitForTimeout(500)
      expect(await frames.count()).toBe(0)
    }
    await context.close()
  })
})
