import { randomInt } from 'node:crypto'
import { StaffRole, type StaffAccount, type StaffRoleCode } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/refusal.js'
import { auditRepo, type AuditActor } from '../repos/audit.js'
import { lawFirmRepo } from '../repos/lawFirms.js'
import { staffAccountRepo, toStaffAccount } from '../repos/staffAccounts.js'
import { staffSessionRepo } from '../repos/staffSessions.js'
import { hashSecret } from '../repos/users.js'

// Staff accounts, made and kept by the administrator in the console and by `npm run staff`: both go through
// here, and every change is in the audit trail.

const LOGIN_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/
const ROLES: readonly string[] = Object.values(StaffRole)

/** A refusal of an account change, with the message shown. */
export class StaffAccountError extends Refusal {}

// No letters that read alike (0 O, 1 l I): the password is read off a screen and typed once.
const LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '23456789'

/** A one-time password of 16 characters, letters and digits, both present. */
export function oneTimePassword(): string {
  const all = LETTERS + DIGITS
  const chars = Array.from(
    { length: 16 },
    (_, i) => (i === 0 ? LETTERS : i === 1 ? DIGITS : all)[randomInt(i === 0 ? LETTERS.length : i === 1 ? DIGITS.length : all.length)],
  )
  // Shuffled, so that the letter and the digit are anywhere.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j], chars[i]]
  }
  return chars.join('')
}

/** A staff password: 12 to 64 characters with at least one letter and one digit, not the login itself. */
export function passwordProblem(password: string, login: string): string | null {
  if (password.length < 12 || password.length > 64) return '密码长度应为12至64位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  if (password.toLowerCase().includes(login.toLowerCase())) return '密码不能包含登录名'
  return null
}

export interface StaffAccountChanges {
  displayName?: string
  roles?: readonly string[]
  firmId?: number | null
}

export function staffAccountService(db: Db, now: () => number = Date.now) {
  const accounts = staffAccountRepo(db, now)
  const sessions = staffSessionRepo(db, now)
  const audit = auditRepo(db, now)
  const firms = lawFirmRepo(db)

  function rolesOf(roles: readonly string[]): StaffRoleCode[] {
    const unknown = roles.filter((r) => !ROLES.includes(r))
    if (unknown.length > 0) throw new StaffAccountError(`未知角色: ${unknown.join(', ')}（可选: ${ROLES.join(', ')}）`)
    if (roles.length === 0) throw new StaffAccountError('请至少选择一个角色')
    return [...new Set(roles)] as StaffRoleCode[]
  }

  /** A law firm's member needs a registered firm; the other roles see every firm and carry none. */
  async function firmFor(roles: readonly StaffRoleCode[], firmId: number | null): Promise<number | null> {
    if (!roles.includes(StaffRole.lawFirm)) {
      if (firmId !== null) throw new StaffAccountError('只有律所角色可以关联律所')
      return null
    }
    if (firmId === null) throw new StaffAccountError('律所角色须关联一家律所')
    if (!(await firms.byId(firmId))) throw new StaffAccountError(`律所 ${firmId} 不存在`)
    return firmId
  }

  async function existing(id: number) {
    const account = await accounts.byId(id)
    if (!account) throw new StaffAccountError(`员工账号 ${id} 不存在`, 404)
    return account
  }

  const shown = async (id: number): Promise<StaffAccount> => toStaffAccount((await accounts.byId(id))!)

  const describe = (a: { roles: readonly string[]; firm_id?: number | null }) =>
    [`角色 ${a.roles.join(',')}`, a.firm_id ? `律所 ${a.firm_id}` : ''].filter(Boolean).join('；')

  return {
    list: async (): Promise<StaffAccount[]> => (await accounts.all()).map(toStaffAccount),
    byLogin: async (login: string) => accounts.byLogin(login),

    /** A new account with a one-time password, changed at the first sign-in. */
    async create(actor: AuditActor, input: { login: string; displayName?: string; roles: readonly string[]; firmId?: number | null }) {
      const login = input.login.trim()
      if (!LOGIN_PATTERN.test(login)) throw new StaffAccountError('登录名为3至32位字母、数字、"."、"_"或"-"，以字母或数字开头')
      const roles = rolesOf(input.roles)
      const firmId = await firmFor(roles, input.firmId ?? null)
      const password = oneTimePassword()
      const passwordHash = await hashSecret(password)
      return db.transaction(async () => {
        const id = await accounts.create({ login, displayName: input.displayName?.trim() || login, passwordHash, roles, firmId })
        if (id === null) throw new StaffAccountError(`登录名 ${login} 已存在`)
        await audit.append({ actor, kind: 'staff', recordId: id, action: 'createStaff', reason: describe({ roles, firm_id: firmId }) })
        return { account: await shown(id), oneTimePassword: password }
      })
    },

    async update(actor: AuditActor, id: number, changes: StaffAccountChanges): Promise<StaffAccount> {
      const account = await existing(id)
      const roles = changes.roles === undefined ? account.roles : rolesOf(changes.roles)
      // The administrator cannot take the role away from the account that uses it now.
      if (actor.staffId === id && account.roles.includes(StaffRole.admin) && !roles.includes(StaffRole.admin)) {
        throw new StaffAccountError('不能取消自己的管理员角色')
      }
      const firmId = await firmFor(roles, changes.firmId === undefined ? (roles.includes(StaffRole.lawFirm) ? account.firm_id : null) : changes.firmId)
      const displayName = changes.displayName?.trim()
      if (changes.displayName !== undefined && !displayName) throw new StaffAccountError('请填写姓名')
      return db.transaction(async () => {
        await accounts.update(id, { displayName, roles, firmId })
        // Whoever held another role keeps none of its reach in a session opened before.
        if (roles.join() !== account.roles.join() || firmId !== account.firm_id) await sessions.revokeAllOf(id)
        await audit.append({ actor, kind: 'staff', recordId: id, action: 'updateStaff', reason: describe({ roles, firm_id: firmId }) })
        return shown(id)
      })
    },

    async setDisabled(actor: AuditActor, id: number, disabled: boolean): Promise<StaffAccount> {
      await existing(id)
      if (disabled && actor.staffId === id) throw new StaffAccountError('不能停用自己的账号')
      return db.transaction(async () => {
        await accounts.setDisabled(id, disabled)
        if (disabled) await sessions.revokeAllOf(id)
        await audit.append({ actor, kind: 'staff', recordId: id, action: disabled ? 'disableStaff' : 'enableStaff' })
        return shown(id)
      })
    },

    /** A new one-time password; the member's sessions end. */
    async resetPassword(actor: AuditActor, id: number): Promise<string> {
      await existing(id)
      const password = oneTimePassword()
      const passwordHash = await hashSecret(password)
      await db.transaction(async () => {
        await accounts.setPassword(id, passwordHash, true)
        await sessions.revokeAllOf(id)
        await audit.append({ actor, kind: 'staff', recordId: id, action: 'resetPassword' })
      })
      return password
    },

    /** The member enrols a new authenticator at the next sign-in; the sessions end. */
    async resetTotp(actor: AuditActor, id: number): Promise<StaffAccount> {
      await existing(id)
      return db.transaction(async () => {
        await accounts.resetTotp(id)
        await sessions.revokeAllOf(id)
        await audit.append({ actor, kind: 'staff', recordId: id, action: 'resetTotp' })
        return shown(id)
      })
    },
  }
}

export type StaffAccountService = ReturnType<typeof staffAccountService>
