// The staff console in Chromium at a desktop size, against the local server in-process: staff accounts made
// as `npm run staff` makes them, signed in through the console's own screens with their TOTP codes.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import * as OTPAuth from 'otpauth'
import type { Browser, Page } from 'playwright-core'
import type { DecidedKind, StaffRoleCode } from '@morvane/contract'
import { startSuite, type Stack } from '../../../app/test/e2e/harness'
import { hashSecret } from '../../../server/src/repos/users'
import { staffAccountRepo } from '../../../server/src/repos/staffAccounts'
import { lawFirmRepo } from '../../../server/src/repos/lawFirms'
import { auditRepo } from '../../../server/src/repos/audit'

const here = fileURLToPath(new URL('.', import.meta.url))
/** The console's build, which the server serves at "/console/" from its default folder. */
export const consoleDist = resolve(here, '../../dist')

/** The server with the built app and the built console, and a browser. */
export async function startConsoleSuite(): Promise<[Stack, Browser]> {
  if (!existsSync(join(consoleDist, 'index.html'))) throw new Error('build the console first: npm run build -w console')
  return startSuite()
}

export interface StaffLogin {
  login: string
  password: string
  totp: OTPAuth.TOTP | null
}

let made = 0

/** A new account with these roles and a one-time password, as the administrator's command makes it. */
export async function addStaff(stack: Stack, roles: StaffRoleCode[], firmName: string | null = null): Promise<StaffLogin> {
  const login = `staff${++made}-${roles.join('-').toLowerCase()}`
  const password = `OneTime${made}x${Math.random().toString(36).slice(2, 10)}`
  const firm = firmName ? await lawFirmRepo(stack.db).byName(firmName) : undefined
  if (firmName && !firm) throw new Error(`no law firm ${firmName}`)
  const id = await staffAccountRepo(stack.db, stack.ctx.now).create({
    login,
    displayName: `测试${made}号`,
    passwordHash: await hashSecret(password),
    roles,
    firmId: firm?.id ?? null,
  })
  if (!id) throw new Error(`login ${login} taken`)
  return { login, password, totp: null }
}

/** A desktop browser window on the console. */
export async function openConsole(browser: Browser, stack: Stack, route = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${stack.baseUrl}/console/#${route}`)
  return page
}

const STEP_MS = 30_000

/**
 * A code of a time step the server has not taken for this account: each step signs in once. The server allows
 * one step of clock drift, so the next step's code serves a second sign-in at once; a third waits for time to pass.
 */
async function freshCode(totp: OTPAuth.TOTP, taken: { step: number }): Promise<string> {
  for (;;) {
    const now = Math.floor(Date.now() / STEP_MS)
    const step = Math.max(now, taken.step + 1)
    if (step <= now + 1) {
      taken.step = step
      return totp.generate({ timestamp: step * STEP_MS })
    }
    await new Promise((r) => setTimeout(r, STEP_MS - (Date.now() % STEP_MS) + 50))
  }
}

const takenSteps = new WeakMap<StaffLogin, { step: number }>()
const stepsOf = (staff: StaffLogin) => takenSteps.get(staff) ?? takenSteps.set(staff, { step: 0 }).get(staff)!

/** Called on each screen a walk reaches, by its name: where the budgets run axe. */
export type ScreenSeen = (screen: string) => Promise<void>
const unseen: ScreenSeen = async () => {}

/**
 * The first sign-in through the screens: the one-time password, a new password, the authenticator bound by
 * the secret the screen shows and its first code. Ends on the dashboard.
 */
export async function firstSignIn(page: Page, staff: StaffLogin, seen: ScreenSeen = unseen): Promise<void> {
  await page.getByLabel('账号').fill(staff.login)
  await page.getByLabel('密码', { exact: true }).fill(staff.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '首次登录，请设置新密码' }).waitFor()
  await seen('first password change')
  const chosen = `${staff.password}New2027`
  await page.getByLabel('新密码', { exact: true }).fill(chosen)
  await page.getByLabel('再次输入新密码').fill(chosen)
  await page.getByRole('button', { name: '保存新密码' }).click()
  staff.password = chosen
  await page.getByRole('heading', { name: '绑定动态验证码' }).waitFor()
  // Outside production the binding is offered; in production the screen asks for it at once.
  if (await page.getByRole('button', { name: '现在绑定' }).isVisible()) {
    await seen('authenticator offer')
    await page.getByRole('button', { name: '现在绑定' }).click()
  }
  const secret = (await page.locator('.sign-in__secret code').innerText()).trim()
  await page.getByRole('img', { name: '绑定身份验证器的二维码' }).waitFor()
  await seen('authenticator binding')
  staff.totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 })
  await page.getByRole('textbox', { name: '动态验证码', exact: true }).fill(await freshCode(staff.totp, stepsOf(staff)))
  await page.getByRole('button', { name: '完成绑定' }).click()
  await page.getByRole('heading', { name: '工作台' }).waitFor()
}

/** A later sign-in: login, password and the authenticator's current code. */
export async function signIn(page: Page, staff: StaffLogin): Promise<void> {
  if (!staff.totp) throw new Error('sign in the first time first')
  await page.getByLabel('账号').fill(staff.login)
  await page.getByLabel('密码', { exact: true }).fill(staff.password)
  await page.getByRole('textbox', { name: /^动态验证码/ }).fill(await freshCode(staff.totp, stepsOf(staff)))
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '工作台' }).waitFor()
}

/** Signs out from the console's top bar, back on the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('heading', { name: '登录运营后台' }).waitFor()
}

/**
 * A staff member on a fresh window, on the dashboard: the first sign-in binds the authenticator, then the
 * member signs out and in again with login, password and its code, as on every later day.
 */
export async function staffWindow(browser: Browser, stack: Stack, roles: StaffRoleCode[], firmName: string | null = null) {
  const staff = await addStaff(stack, roles, firmName)
  const page = await openConsole(browser, stack)
  await firstSignIn(page, staff)
  await signOut(page)
  await signIn(page, staff)
  return { staff, page }
}

/** The audit trail's entries of a record, newest first, read as the server keeps them. */
export const auditOf = (stack: Stack, kind: DecidedKind | 'user' | 'staff', recordId: number) => auditRepo(stack.db, stack.ctx.now).ofRecord(kind, recordId)

export { expect }
