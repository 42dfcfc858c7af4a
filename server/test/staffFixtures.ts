// Staff members of the console's API in tests: accounts made as `npm run staff` makes them, signed in through
// "/staff-api" with their cookies and CSRF token, as the console's browser would.
import { CSRF_HEADER, StaffApi, type StaffRoleCode } from '@morvane/contract'
import type { InjectOptions } from 'fastify'
import type { BuiltApp } from '../src/app.js'
import { COMMAND_LINE } from '../src/workflow/decisions.js'
import { staffAccountService } from '../src/workflow/staffAccounts.js'
import { totpCode } from '../src/workflow/staffTotp.js'
import type { Reply } from './leadFixtures.js'

// Replies are read member by member in the assertions, which check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

/** A browser's cookies and CSRF token for "/staff-api". */
export class StaffClient {
  readonly cookies = new Map<string, string>()
  csrfToken = ''

  constructor(readonly server: BuiltApp) {}

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }

  async inject(options: InjectOptions & { csrf?: boolean }) {
    const { csrf = true, ...rest } = options
    const headers: Record<string, string> = { ...(rest.headers as Record<string, string>) }
    if (this.cookies.size > 0) headers.cookie = this.cookieHeader()
    if (csrf && rest.method !== 'GET' && this.csrfToken) headers[CSRF_HEADER] = this.csrfToken
    const res = await this.server.app.inject({ ...rest, headers })
    for (const cookie of [res.headers['set-cookie'] ?? []].flat()) {
      const [pair] = cookie.split(';')
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(cookie)) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
    return res
  }

  async get<T = Json>(url: string, query: Record<string, string | number | undefined> = {}): Promise<Reply<T>> {
    const q = Object.fromEntries(Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))
    return (await this.inject({ method: 'GET', url, query: q })).json()
  }

  async post<T = Json>(url: string, body: unknown = {}, options: { csrf?: boolean } = {}): Promise<Reply<T>> {
    return (await this.inject({ method: 'POST', url, payload: body as object, ...options })).json()
  }

  async fetchCsrf(): Promise<string> {
    this.csrfToken = (await this.get<{ csrfToken: string }>(StaffApi.csrf)).data.csrfToken
    return this.csrfToken
  }
}

export interface StaffMemberOf {
  client: StaffClient
  id: number
  login: string
  password: string
  /** The TOTP secret once enrolled. */
  secret: string | null
}

let made = 0

/** A new account with a one-time password, made by the administrator's service. */
export async function newStaffAccount(server: BuiltApp, roles: StaffRoleCode[], options: { firmId?: number | null; name?: string } = {}) {
  const login = `staff${++made}`
  const { account, oneTimePassword } = await staffAccountService(server.db, server.ctx.now).create(COMMAND_LINE, {
    login,
    displayName: options.name ?? `员工${made}`,
    roles,
    firmId: options.firmId ?? null,
  })
  return { id: account.id, login, oneTimePassword }
}

/** The code of a secret now on the server's clock. */
export const codeNow = (server: BuiltApp, secret: string) => totpCode(secret, server.ctx.now())

/**
 * A staff member signed in with a whole session: the first sign-in with the one-time password, the password
 * changed, and (unless told not to) a TOTP enrolment confirmed.
 */
export async function signedInStaff(
  server: BuiltApp,
  roles: StaffRoleCode[],
  options: { firmId?: number | null; name?: string; enrol?: boolean } = {},
): Promise<StaffMemberOf> {
  const { id, login, oneTimePassword } = await newStaffAccount(server, roles, options)
  const client = new StaffClient(server)
  await client.fetchCsrf()
  const first = await client.post(StaffApi.signIn, { login, password: oneTimePassword })
  if (first.code !== 0) throw new Error(`sign-in refused: ${first.msg}`)
  client.csrfToken = first.data.csrfToken
  const password = `${oneTimePassword}Chosen9`
  const changed = await client.post(StaffApi.password, { currentPassword: oneTimePassword, newPassword: password })
  if (changed.code !== 0) throw new Error(`password change refused: ${changed.msg}`)
  let secret: string | null = null
  if (options.enrol !== false) {
    secret = (await client.post<{ secret: string }>(StaffApi.totpEnrolment)).data.secret
    const confirmed = await client.post(StaffApi.totpConfirm, { totpCode: codeNow(server, secret) })
    if (confirmed.code !== 0) throw new Error(`enrolment refused: ${confirmed.msg}`)
  }
  return { client, id, login, password, secret }
}
