import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { UsersTable } from '../db/schema.js'
import type { Limits } from '../settings.js'
import type { Counters } from '../shared/counters.js'
import { scryptOnPool } from './hashPool.js'

export type UserRow = Selectable<UsersTable>

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** Passwords of new accounts: 8 to 16 ASCII letters and digits. */
export const PASSWORD_PATTERN = /^[a-zA-Z0-9]{8,16}$/

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
// The hash runs on the hash threads (hashPool.ts): a storm of sign-ins slows sign-ins, not every other request.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** A salted scrypt hash of a secret (password or one-time code). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptOnPool(secret, salt, KEY_LENGTH, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Hashes that no sign-in can match: checked so that an unknown number or an account without a usable
// hash costs exactly what a wrong password does.
const DECOY = { salt: randomBytes(16), length: KEY_LENGTH, ...SCRYPT }

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const usable = parts.length === 6 && parts[0] === 'scrypt' && N > 0 && r > 0 && p > 0 && parts[5] !== ''
  // A stored hash may name a higher cost than today's; a broken one costs the decoy's.
  const salt = usable ? Buffer.from(parts[4], 'base64') : DECOY.salt
  const expected = usable ? Buffer.from(parts[5], 'base64') : Buffer.alloc(DECOY.length)
  const params = usable ? { N, r, p } : { N: DECOY.N, r: DECOY.r, p: DECOY.p }
  const actual = await scryptOnPool(secret, salt, expected.length, { ...params, maxmem: 256 * params.N * params.r })
  return usable && timingSafeEqual(actual, expected)
}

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
      const matches = await verifySecret(password, user?.password_hash ?? '')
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

/** How long an address where the right password was given counts as the owner's. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000

/** A sign-in try: it may go, the client is out of tries, or the account's space has this long to run. */
export type Admission = 'go' | 'locked' | { waitMs: number }

/** What a client told to wait for the account's space reads. */
export const accountWaitMessage = (waitMs: number) => `该账号密码错误次数较多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`

type GuardLimits = Pick<
  Limits,
  'signInFailuresPerNumber' | 'signInFailuresPerAddress' | 'signInFailureWindowMs' | 'signInAccountFreeFailures' | 'signInAccountMaxDelayMs'
>

/**
 * Wrong passwords counted per client: a client that keeps failing for a number is refused for that number,
 * and an address that fails for many numbers is refused for all. The account counts them too, from every
 * address: past a few, its tries from addresses it does not know are spaced out, one per space that doubles
 * with each further failure up to a ceiling, so that many addresses together guess slowly. An address where
 * the right password (or an SMS code of the number) was given is known, and never waits: the owner is not
 * locked out by strangers, and from a new address passes by resetting the password. The counts are the
 * shared counters', so every instance sees them.
 */
export function signInGuard(counters: Counters, limits: GuardLimits) {
  const forNumber = (address: string, mobile: string) => `sign-in-failed:${address}:${mobile}`
  const forAddress = (address: string) => `sign-in-failed:${address}`
  const forAccount = (mobile: string) => `sign-in-failed-account:${mobile}`
  const spaceOf = (mobile: string) => `sign-in-space:${mobile}`
  const knownAt = (address: string, mobile: string) => `sign-in-known:${mobile}:${address}`
  const window = limits.signInFailureWindowMs

  /** The space between two tries at an account with this many failures; 0 while they are few. */
  const spaceAfter = (failures: number) =>
    failures < limits.signInAccountFreeFailures ? 0 : Math.min(limits.signInAccountMaxDelayMs, 1000 * 2 ** (failures - limits.signInAccountFreeFailures))

  /**
   * How long this client must wait before trying the number; 0 when it may now. The first try of a space
   * claims it, so that tries sent together from many addresses pass one at a time.
   */
  async function accountWait(address: string, mobile: string, accountFailures: number): Promise<number> {
    const space = spaceAfter(accountFailures)
    if (space === 0 || (await counters.get(knownAt(address, mobile))) > 0) return 0
    return (await counters.incr(spaceOf(mobile), space)) === 1 ? 0 : space
  }

  return {
    /**
     * Whether this client may try a password for the number now: not when it has used up its tries for the
     * number or the address its tries for all, nor (with the time to wait) within the account's space. A try
     * that may go is counted before the password is looked at, so that tries sent together cannot pass the
     * limit side by side.
     */
    async admit(address: string, mobile: string): Promise<Admission> {
      // Read together: one round trip to Redis for the three.
      const [byAddress, byNumber, byAccount] = await Promise.all(
        [forAddress(address), forNumber(address, mobile), forAccount(mobile)].map((name) => counters.get(name)),
      )
      if (byAddress >= limits.signInFailuresPerAddress || byNumber >= limits.signInFailuresPerNumber) return 'locked'
      const waitMs = await accountWait(address, mobile, byAccount)
      if (waitMs > 0) return { waitMs }
      return (await counters.incr(forNumber(address, mobile), window)) <= limits.signInFailuresPerNumber ? 'go' : 'locked'
    },
    /** A wrong password; true when it was the client's last try for the number. */
    async failed(address: string, mobile: string): Promise<boolean> {
      const [, , byNumber] = await Promise.all([
        counters.incr(forAddress(address), window),
        counters.incr(forAccount(mobile), window),
        counters.get(forNumber(address, mobile)),
      ])
      return byNumber >= limits.signInFailuresPerNumber
    },
    /** The right password (or a proven number) clears this client's tries for it, and makes its address known. */
    async succeeded(address: string, mobile: string): Promise<void> {
      await Promise.all([counters.reset(forNumber(address, mobile)), counters.incr(knownAt(address, mobile), KNOWN_ADDRESS_MS)])
    },
  }
}

export type SignInGuard = ReturnType<typeof signInGuard>
