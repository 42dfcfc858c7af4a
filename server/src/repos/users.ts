import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { UsersTable } from '../db/schema.js'

export const USER_TYPE_MEMBER = 1
export const USER_TYPE_LAWYER = 2

export type UserRow = Selectable<UsersTable>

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
  const byMobile = (mobile: string) => db.q.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

  return {
    byId: (id: number) => db.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    byMobile,
    /** The new user's id, or null when the mobile number has an account already. */
    async create(user: NewUser): Promise<number | null> {
      const row = await db.q
        .insertInto('users')
        .values({
          id: user.id,
          mobile: user.mobile,
          password_hash: user.passwordHash,
          user_type: user.userType,
          nickname: user.nickname,
          create_time: user.createTime,
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    /** The user whose mobile number and password match, or null; unknown numbers cost the same time. */
    async authenticate(mobile: string, password: string): Promise<UserRow | null> {
      const user = await byMobile(mobile)
      const matches = verifySecret(password, user?.password_hash ?? decoy())
      return user && matches ? user : null
    },
    /** Records a passed real-name verification with the verified name and the masked identity number. */
    async setVerified(userId: number, personName: string, maskedIdCard: string): Promise<void> {
      await db.q.updateTable('users').set({ is_verify: 1, person_name: personName, id_card: maskedIdCard }).where('id', '=', userId).execute()
    },
    /** A new password ends every session of the user: whoever knew the old one is signed out. */
    async changePassword(userId: number, passwordHash: string): Promise<void> {
      await db.transaction(async () => {
        await db.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
        await db.q.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0).execute()
      })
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

/**
 * Counts wrong passwords per number: the fifth within the window locks the number for the window's length.
 * The count lives in the database, so every instance on it counts the same tries.
 */
export function loginGuardRepo(db: Db, now: () => number) {
  return {
    async gate(mobile: string): Promise<LoginGate> {
      const row = await db.q.selectFrom('login_guard').select('locked_until').where('mobile', '=', mobile).executeTakeFirst()
      return row?.locked_until != null && row.locked_until > now() ? 'locked' : 'open'
    },
    /** Records a wrong password and tells whether the number is now locked. */
    async recordFailure(mobile: string): Promise<LoginGate> {
      const t = now()
      const lockEnd = t + LOGIN_WINDOW_MS
      return db.transaction(async (): Promise<LoginGate> => {
        // Rows of numbers that stopped trying are of no use once their window and lock are over.
        await db.q
          .deleteFrom('login_guard')
          .where('window_start', '<', t - LOGIN_WINDOW_MS)
          .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', t)]))
          .execute()
        // One statement reads and writes the row, so tries arriving together at two instances both count.
        const row = await db.q
          .insertInto('login_guard')
          .values({ mobile, fail_count: 1, window_start: t, locked_until: LOGIN_MAX_FAILURES <= 1 ? lockEnd : null })
          .onConflict((oc) =>
            oc.column('mobile').doUpdateSet((eb) => {
              // A window that is over, or a lock that has ended, starts the count again.
              const fresh = eb.or([eb('login_guard.window_start', '<=', t - LOGIN_WINDOW_MS), eb('login_guard.locked_until', '<=', t)])
              const count = eb.case().when(fresh).then(1).else(eb('login_guard.fail_count', '+', 1)).end()
              return {
                fail_count: count,
                window_start: eb.case().when(fresh).then(t).else(eb.ref('login_guard.window_start')).end(),
                locked_until: eb
                  .case()
                  .when(count, '>=', LOGIN_MAX_FAILURES)
                  .then(eb.cast<number>(eb.val(lockEnd), 'bigint'))
                  .else(null)
                  .end(),
              }
            }),
          )
          .returning('locked_until')
          .executeTakeFirstOrThrow()
        return row.locked_until != null ? 'locked' : 'open'
      })
    },
    async reset(mobile: string): Promise<void> {
      await db.q.deleteFrom('login_guard').where('mobile', '=', mobile).execute()
    },
  }
}
