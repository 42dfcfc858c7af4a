import { SmsScene as SMS_SCENE, type SmsSceneCode as SmsScene } from '@morvane/contract'
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { hashSecret, verifySecret } from './users.js'

/** Why a code is wanted: registration, password reset, account cancellation. */
export { SMS_SCENE, type SmsScene }
export const isSmsScene = (value: unknown): value is SmsScene =>
  (Object.values(SMS_SCENE) as unknown[]).includes(value)

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be guessed within its lifetime. */
export const SMS_MAX_ATTEMPTS = 5

export const newSmsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export type CodeCheck = 'ok' | 'wrong' | 'void'

export function smsCodeRepo(db: Db, now: () => number) {
  const lastSent = db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?')
  const put = db.prepare(
    'INSERT OR REPLACE INTO sms_codes (mobile, scene, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)',
  )
  const get = db.prepare('SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE mobile = ? AND scene = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND scene = ?')
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND scene = ?')
  const remove = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND scene = ?')

  return {
    /** Milliseconds until the number may be sent another code; 0 when it may now. */
    waitBeforeNext(mobile: string): number {
      const row = lastSent.get(mobile) as { t: number | null }
      return row.t == null ? 0 : Math.max(0, row.t + SMS_RESEND_INTERVAL_MS - now())
    },
    /** Stores a new code for the number and scene, replacing an earlier one. */
    save(mobile: string, scene: SmsScene, code: string): void {
      const t = now()
      put.run(mobile, scene, hashSecret(code), t, t + SMS_CODE_TTL_MS)
    },
    /** Withdraws a code that could not be delivered. */
    discard(mobile: string, scene: SmsScene): void {
      remove.run(mobile, scene)
    },
    /** Checks a code and, when it matches, uses it up. */
    consume(mobile: string, scene: SmsScene, code: string): CodeCheck {
      const row = get.get(mobile, scene) as
        | { code_hash: string; expires_at: number; attempts: number; used: number }
        | undefined
      if (!row || row.used || row.expires_at < now() || row.attempts >= SMS_MAX_ATTEMPTS) return 'void'
      if (!verifySecret(code, row.code_hash)) {
        countAttempt.run(mobile, scene)
        return 'wrong'
      }
      markUsed.run(mobile, scene)
      return 'ok'
    },
  }
}

export type SmsCodeRepo = ReturnType<typeof smsCodeRepo>
