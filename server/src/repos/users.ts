import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'

export const USER_TYPE_MEMBER = 1
export const USER_TYPE_LAWYER = 2

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  user_type: number
  nickname: string
  avatar: string
  person_name: string | null
  sex: number | null
  is_verify: number
  id_card: string | null
  birthday: number | null
  photo: string | null
  practice_certno: string | null
  position_name: string | null
  lawfirm_name: string | null
  expert_area_codes: string | null
  expert_area_names: string | null
  home_page: string | null
  intro: string | null
  province_code: string | null
  province_name: string | null
  city_code: string | null
  city_name: string | null
  district_code: string | null
  district_name: string | null
  create_time: number
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** Passwords of new accounts: 8 to 16 ASCII letters and digits. */
export const PASSWORD_PATTERN = /^[a-zA-Z0-9]{8,16}$/

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** A salted scrypt hash of a secret (password or one-time code). */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(secret, salt, KEY_LENGTH, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export function verifySecret(secret: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!N || !r || !p || expected.length === 0) return false
  const actual = scryptSync(secret, salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return timingSafeEqual(actual, expected)
}

// Checked against unknown numbers so that they take as long as a wrong password.
let decoyHash: string | undefined
const decoy = () => (decoyHash ??= hashSecret(randomBytes(12).toString('hex')))

export interface NewUser {
  id?: number
  mobile: string
  passwordHash: string
  userType: number
  nickname: string
  createTime: number
}

export function userRepo(db: Db) {
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const insert = db.prepare(
    'INSERT INTO users (id, mobile, password_hash, user_type, nickname, create_time) VALUES (@id, @mobile, @passwordHash, @userType, @nickname, @createTime)',
  )
  const updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setVerified = db.prepare('UPDATE users SET is_verify = 1, person_name = ?, id_card = ? WHERE id = ?')
  const revokeAll = db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0')

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byMobile: (mobile: string) => byMobile.get(mobile) as UserRow | undefined,
    create(user: NewUser): number {
      return Number(insert.run({ id: null, ...user }).lastInsertRowid)
    },
    /** The user whose mobile number and password match, or null; unknown numbers cost the same time. */
    authenticate(mobile: string, password: string): UserRow | null {
      const user = byMobile.get(mobile) as UserRow | undefined
      const matches = verifySecret(password, user?.password_hash ?? decoy())
      return user && matches ? user : null
    },
    /** Records a passed real-name verification with the verified name and the masked identity number. */
    setVerified(userId: number, personName: string, maskedIdCard: string): void {
      setVerified.run(personName, maskedIdCard, userId)
    },
    /** A new password ends every session of the user: whoever knew the old one is signed out. */
    changePassword(userId: number, passwordHash: string): void {
      db.transaction(() => {
        updatePassword.run(passwordHash, userId)
        revokeAll.run(userId)
      })()
    },
  }
}

export type UserRepo = ReturnType<typeof userRepo>

/** The nickname a new member gets: "用户" and the last four digits of the number. */
export const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

/** The chat service's id of an app user. */
export const chatUserIdOf = (userId: number) => String(userId)

/** The app user of a chat user id, or null when the text is no id this server makes. */
export function userIdOfChatUser(chatUserId: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(chatUserId)) return null
  return Number(chatUserId)
}

/** The name others see: the verified name when there is one, else the nickname. */
export const shownName = (u: Pick<UserRow, 'person_name' | 'nickname'>) => u.person_name || u.nickname

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * 60 * 1000

export type LoginGate = 'open' | 'locked'

/** Counts wrong passwords per number: the fifth within the window locks the number for the window's length. */
export function loginGuardRepo(db: Db, now: () => number) {
  const get = db.prepare('SELECT fail_count, window_start, locked_until FROM login_guard WHERE mobile = ?')
  const put = db.prepare(
    'INSERT OR REPLACE INTO login_guard (mobile, fail_count, window_start, locked_until) VALUES (?, ?, ?, ?)',
  )
  const clear = db.prepare('DELETE FROM login_guard WHERE mobile = ?')
  // Rows of numbers that stopped trying are of no use once their window and lock are over.
  const prune = db.prepare('DELETE FROM login_guard WHERE window_start < ? AND (locked_until IS NULL OR locked_until < ?)')

  type Row = { fail_count: number; window_start: number; locked_until: number | null }

  return {
    gate(mobile: string): LoginGate {
      const row = get.get(mobile) as Row | undefined
      return row?.locked_until != null && row.locked_until > now() ? 'locked' : 'open'
    },
    /** Records a wrong password and tells whether the number is now locked. */
    recordFailure(mobile: string): LoginGate {
      const t = now()
      return db.transaction((): LoginGate => {
        prune.run(t - LOGIN_WINDOW_MS, t)
        const row = get.get(mobile) as Row | undefined
        const fresh = !row || t - row.window_start >= LOGIN_WINDOW_MS || (row.locked_until != null && row.locked_until <= t)
        const count = fresh ? 1 : row.fail_count + 1
        const lockedUntil = count >= LOGIN_MAX_FAILURES ? t + LOGIN_WINDOW_MS : null
        put.run(mobile, count, fresh ? t : row.window_start, lockedUntil)
        return lockedUntil ? 'locked' : 'open'
      })()
    },
    reset(mobile: string): void {
      clear.run(mobile)
    },
  }
}
