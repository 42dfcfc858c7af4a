import type { StaffMe, TotpEnrolment } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/refusal.js'
import type { Sealer } from '../repos/secrets.js'
import { staffAccountRepo, type StaffMember } from '../repos/staffAccounts.js'
import { STAFF_IDLE_MS, STAFF_LIFETIME_MS, staffSessionRepo, type SessionStage, type StaffSession } from '../repos/staffSessions.js'
import { accountWaitMessage, hashSecret, verifySecret, type SignInGuard } from '../repos/users.js'
import { passwordProblem } from './staffAccounts.js'
import { queuesOf } from './staffRules.js'
import { newTotpSecret, totpStep, totpUri } from './staffTotp.js'

// The staff's sign-in: login and password (the members' scrypt hash), then the TOTP code once enrolled; a
// one-time password is changed first, and where TOTP is required an account without one enrols before anything else.

const MSG_BAD_CREDENTIALS = '账号或密码不正确'
const MSG_BAD_TOTP = '动态验证码不正确'
const MSG_LOCKED = '错误次数过多，请稍后再试'

/** A refusal of the sign-in or of an account step, with its envelope code. */
class SignInRefusal extends Refusal {}

export type SignInResult = { stage: 'totp' } | { stage: SessionStage; token: string; session: StaffSession; member: StaffMember }

export interface SignInOptions {
  db: Db
  now: () => number
  guard: SignInGuard
  sealer: Sealer
  /** Production: an account without an enrolment may only enrol. */
  totpRequired: boolean
  /** The envelope code of a client out of tries. */
  lockedCode: number
}

export function staffSignIn(o: SignInOptions) {
  const accounts = staffAccountRepo(o.db, o.now)
  const sessions = staffSessionRepo(o.db, o.now)
  const guardKey = (login: string) => `staff:${login.toLowerCase()}`

  /** Where a signed-in account stands: the password first, then the enrolment where it is required. */
  const stageOf = (m: StaffMember): SessionStage =>
    m.must_change_password === 1 ? 'changePassword' : m.totp_secret === null && o.totpRequired ? 'enrolTotp' : 'signedIn'

  /** Takes a code of the secret: its step must be new, so that a code seen over a shoulder is good for nothing. */
  async function codeTaken(m: StaffMember, sealed: string, code: string): Promise<number | null> {
    const secret = o.sealer.open(sealed)
    const step = secret === null ? null : totpStep(secret, code, o.now())
    return step !== null && (await accounts.takeTotpStep(m.id, step)) ? step : null
  }

  return {
    stageOf,

    async signIn(input: { login: string; password: string; totpCode?: string; address: string }): Promise<SignInResult> {
      const login = input.login.trim()
      if (!login || !input.password) throw new SignInRefusal('请输入账号和密码')
      const key = guardKey(login)
      const admission = await o.guard.admit(input.address, key)
      if (admission === 'locked') throw new SignInRefusal(MSG_LOCKED, o.lockedCode)
      if (admission !== 'go') throw new SignInRefusal(accountWaitMessage(admission.waitMs), o.lockedCode)
      const refuse = async (msg: string) => {
        const locked = await o.guard.failed(input.address, key)
        throw locked ? new SignInRefusal(MSG_LOCKED, o.lockedCode) : new SignInRefusal(msg)
      }
      const member = await accounts.byLogin(login)
      // An unknown login costs the same hash as a wrong password.
      const matches = await verifySecret(input.password, member?.password_hash ?? '')
      if (!member || !matches) return refuse(MSG_BAD_CREDENTIALS)
      if (member.totp_secret !== null) {
        if (!input.totpCode?.trim()) return { stage: 'totp' }
        if ((await codeTaken(member, member.totp_secret, input.totpCode)) === null) return refuse(MSG_BAD_TOTP)
      }
      if (member.disabled === 1) throw new SignInRefusal('账号已停用', 403)
      await o.guard.succeeded(input.address, key)
      const stage = stageOf(member)
      const { token, session } = await sessions.issue(member.id, stage, input.address)
      await accounts.signedIn(member.id)
      return { stage, token, session, member }
    },

    /** The one-time (or current) password replaced; the member's other sessions end. */
    async changePassword(session: StaffSession, current: string, next: string): Promise<SessionStage> {
      const member = (await accounts.byId(session.staffId))!
      if (!(await verifySecret(current, member.password_hash))) throw new SignInRefusal('当前密码不正确')
      const problem = passwordProblem(next, member.login)
      if (problem) throw new SignInRefusal(problem)
      if (next === current) throw new SignInRefusal('新密码不能与当前密码相同')
      await accounts.setPassword(member.id, await hashSecret(next), false)
      await sessions.revokeAllOf(member.id, session.id)
      const stage = stageOf({ ...member, must_change_password: 0 })
      await sessions.setStage(session.id, stage)
      return stage
    },

    /** A new secret waiting for its first code; the enrolment in force, if any, stays until it is confirmed. */
    async startEnrolment(member: StaffMember): Promise<TotpEnrolment> {
      const secret = newTotpSecret()
      await accounts.setPendingTotp(member.id, o.sealer.seal(secret))
      return { secret, uri: totpUri(secret, member.login) }
    },

    async confirmEnrolment(session: StaffSession, code: string): Promise<SessionStage> {
      const member = (await accounts.byId(session.staffId))!
      const pending = member.totp_pending === null ? null : o.sealer.open(member.totp_pending)
      if (pending === null) throw new SignInRefusal('请先获取新的动态验证码密钥')
      const step = totpStep(pending, code, o.now())
      if (step === null) throw new SignInRefusal(MSG_BAD_TOTP)
      await accounts.confirmTotp(member.id, member.totp_pending!, step)
      // A new authenticator ends the sessions opened with the old one.
      await sessions.revokeAllOf(member.id, session.id)
      const stage = stageOf({ ...member, totp_secret: member.totp_pending })
      await sessions.setStage(session.id, stage)
      return stage
    },

    me(session: StaffSession, member: StaffMember): StaffMe {
      return {
        id: member.id,
        login: member.login,
        displayName: member.display_name,
        roles: member.roles,
        firm: member.firm_id === null ? null : { id: member.firm_id, name: member.firm_name ?? '' },
        queues: queuesOf(member.roles),
        mustChangePassword: member.must_change_password === 1,
        totpEnrolled: member.totp_secret !== null,
        totpRequired: o.totpRequired,
        idleExpiresAt: session.lastSeenAt + STAFF_IDLE_MS,
        expiresAt: session.createdAt + STAFF_LIFETIME_MS,
      }
    },
  }
}

export type StaffSignIn = ReturnType<typeof staffSignIn>
