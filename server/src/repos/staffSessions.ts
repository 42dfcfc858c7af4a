import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { StaffSignInStageCode } from '@morvane/contract'

/** A session's stage: a whole one, or one that may only change its password or enrol its TOTP. */
export type SessionStage = Exclude<StaffSignInStageCode, 'totp'>

export const STAFF_IDLE_MS = 30 * 60_000
export const STAFF_LIFETIME_MS = 12 * 3600_000
// Last-seen times are written at most this often: the idle timeout is kept to within it.
const TOUCH_EVERY_MS = 15_000

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

export interface StaffSession {
  id: number
  staffId: number
  stage: SessionStage
  createdAt: number
  lastSeenAt: number
}

/** The staff's sessions: only the hash of the cookie's token is kept; each ends after 30 idle minutes or 12 hours. */
export function staffSessionRepo(db: Db, now: () => number) {
  const open = () =>
    db.q
      .selectFrom('staff_sessions as s')
      .innerJoin('staff_accounts as a', 'a.id', 's.staff_id')
      .select(['s.id', 's.staff_id as staffId', 's.stage', 's.created_at as createdAt', 's.last_seen_at as lastSeenAt'])
      .where('s.revoked', '=', 0)
      .where('a.disabled', '=', 0)

  return {
    /** A new session and the token its cookie carries. */
    async issue(staffId: number, stage: SessionStage, address: string): Promise<{ token: string; session: StaffSession }> {
      const token = randomBytes(32).toString('hex')
      const t = now()
      const row = await db.q
        .insertInto('staff_sessions')
        .values({ staff_id: staffId, token_hash: hash(token), stage, created_at: t, last_seen_at: t, address })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { token, session: { id: row.id, staffId, stage, createdAt: t, lastSeenAt: t } }
    },
    /** The open session of a token, or null when it is unknown, ended, idle too long, past its lifetime or of a disabled account. */
    async find(token: string): Promise<StaffSession | null> {
      if (!token) return null
      const row = await open().where('s.token_hash', '=', hash(token)).executeTakeFirst()
      const t = now()
      if (!row || t - row.lastSeenAt > STAFF_IDLE_MS || t - row.createdAt > STAFF_LIFETIME_MS) return null
      return { ...row, stage: row.stage as SessionStage }
    },
    /** Whether the session is still open, without counting as activity. */
    async stillOpen(id: number): Promise<boolean> {
      const row = await open().where('s.id', '=', id).executeTakeFirst()
      const t = now()
      return !!row && t - row.lastSeenAt <= STAFF_IDLE_MS && t - row.createdAt <= STAFF_LIFETIME_MS
    },
    /** A request of the session: its idle time starts again. */
    async touch(session: StaffSession): Promise<void> {
      const t = now()
      if (t - session.lastSeenAt < TOUCH_EVERY_MS) return
      await db.q.updateTable('staff_sessions').set({ last_seen_at: t }).where('id', '=', session.id).execute()
      session.lastSeenAt = t
    },
    async setStage(id: number, stage: SessionStage): Promise<void> {
      await db.q.updateTable('staff_sessions').set({ stage }).where('id', '=', id).execute()
    },
    async revoke(id: number): Promise<void> {
      await db.q.updateTable('staff_sessions').set({ revoked: 1 }).where('id', '=', id).execute()
    },
    /** Ends every session of the member but one (the one that changed the password keeps going). */
    async revokeAllOf(staffId: number, except?: number): Promise<void> {
      let q = db.q.updateTable('staff_sessions').set({ revoked: 1 }).where('staff_id', '=', staffId).where('revoked', '=', 0)
      if (except !== undefined) q = q.where('id', '<>', except)
      await q.execute()
    },
  }
}

export type StaffSessionRepo = ReturnType<typeof staffSessionRepo>
