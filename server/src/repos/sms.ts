import { SmsScene as SMS_SCENE, type SmsSceneCode as SmsScene } from '@morvane/contract'
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Limits } from '../settings.js'
import type { Counters } from '../shared/counters.js'
import { hashSecret, verifySecret } from './users.js'

/** Why a code is wanted: registration, password reset, account cancellation. */
export { SMS_SCENE, type SmsScene }
export const isSmsScene = (value: unknown): value is SmsScene => (Object.values(SMS_SCENE) as unknown[]).includes(value)

const SMS_CODE_TTL_MS = 5 * 60 * 1000
const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be guessed within its lifetime. */
const SMS_MAX_ATTEMPTS = 5

export const newSmsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** "exhausted": the number's wrong tries of the day are used up, whatever code it was sent last. */
export type CodeCheck = 'ok' | 'wrong' | 'void' | 'exhausted'

const DAY_MS = 24 * 3600_000

/**
 * The codes themselves are rows of the database; the wrong tries are counted in the shared counters (Redis
 * when the instances have one), so that tries spread over several instances add up. They count per number
 * and client address: a stranger who spends a number's tries spends them for himself, and the owner on his
 * own phone can still use the code he was sent.
 */
export function smsCodeRepo(db: Db, now: () => number, tries: Counters, limits: Pick<Limits, 'smsWrongTriesPerNumberPerDay'>) {
  const triesOf = (mobile: string, scene: SmsScene, address: string) => `sms-tries:${scene}:${mobile}:${address}`
  // A new code starts its own tries again; the day's budget of the number does not, so resending buys no guesses.
  const wrongToday = (mobile: string, address: string) => `sms-wrong:${mobile}:${address}`

  return {
    /** Milliseconds until the number may be sent another code; 0 when it may now. */
    async waitBeforeNext(mobile: string): Promise<number> {
      const row = await db.q
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.max('sent_at').as('t'))
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      return row?.t == null ? 0 : Math.max(0, Number(row.t) + SMS_RESEND_INTERVAL_MS - now())
    },
    /**
     * Stores a new code for the number and scene, replacing an earlier one. Its tries start again because the
     * code's send time is part of what counts them.
     */
    async save(mobile: string, scene: SmsScene, code: string): Promise<void> {
      const t = now()
      const row = { code_hash: await hashSecret(code), sent_at: t, expires_at: t + SMS_CODE_TTL_MS, attempts: 0, used: 0 }
      await db.q
        .insertInto('sms_codes')
        .values({ mobile, scene, ...row })
        .onConflict((oc) => oc.columns(['mobile', 'scene']).doUpdateSet(row))
        .execute()
    },
    /** Withdraws a code that could not be delivered. */
    async discard(mobile: string, scene: SmsScene): Promise<void> {
      await db.q.deleteFrom('sms_codes').where('mobile', '=', mobile).where('scene', '=', scene).execute()
    },
    /** Checks a code tried from a client address and, when it matches, uses it up. */
    async consume(mobile: string, scene: SmsScene, code: string, address: string): Promise<CodeCheck> {
      const row = await db.q
        .selectFrom('sms_codes')
        .select(['code_hash', 'sent_at', 'expires_at', 'used'])
        .where('mobile', '=', mobile)
        .where('scene', '=', scene)
        .executeTakeFirst()
      if (!row || row.used || row.expires_at < now()) return 'void'
      if ((await tries.get(wrongToday(mobile, address))) >= limits.smsWrongTriesPerNumberPerDay) return 'exhausted'
      // Every try is counted before the code is looked at, so that tries made at the same moment on several
      // instances cannot pass the limit together. After SMS_MAX_ATTEMPTS wrong ones from an address, the next
      // try from there finds the code void.
      const codeTries = `${triesOf(mobile, scene, address)}:${row.sent_at}`
      if ((await tries.incr(codeTries, SMS_CODE_TTL_MS)) > SMS_MAX_ATTEMPTS) return 'void'
      if (!(await verifySecret(code, row.code_hash))) {
        await tries.incr(wrongToday(mobile, address), DAY_MS)
        return 'wrong'
      }
      const used = await db.q
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('mobile', '=', mobile)
        .where('scene', '=', scene)
        .where('used', '=', 0)
        .executeTakeFirst()
      // Used meanwhile by another request: one code signs up or resets once.
      return Number(used.numUpdatedRows) === 1 ? 'ok' : 'void'
    },
  }
}

export type SmsCodeRepo = ReturnType<typeof smsCodeRepo>
