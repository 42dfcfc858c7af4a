import { createHash, randomBytes } from 'node:crypto'
import type { SessionGrant } from '@morvane/contract'
import type { Db } from '../db/index.js'

// Tokens are opaque random texts; only their hashes are kept, so a copy of the database signs no one in.
const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(24).toString('hex')

/**
 * A refresh token used again this soon after its renewal is taken for the app's own retry (a reply lost on
 * the way) and only refused; later, for a copy in someone else's hands, and everything issued from it ends.
 */
const REFRESH_REUSE_GRACE_MS = 10_000

export function sessionRepo(db: Db, ttl: { accessMs: number; refreshMs: number }, now: () => number = Date.now) {
  /** A new pair; a renewal's pair joins the family of the sign-in it comes from. */
  async function issue(userId: number, familyId: string = newToken()): Promise<SessionGrant> {
    const accessToken = newToken()
    const refreshToken = newToken()
    const t = now()
    const expiresTime = t + ttl.accessMs
    await db.q
      .insertInto('sessions')
      .values({
        user_id: userId,
        access_hash: hash(accessToken),
        refresh_hash: hash(refreshToken),
        access_expires: expiresTime,
        refresh_expires: t + ttl.refreshMs,
        family_id: familyId,
      })
      .execute()
    return { userId, accessToken, refreshToken, expiresTime }
  }

  return {
    issue: (userId: number) => issue(userId),
    /** The user id an access token stands for, or null when it is unknown, revoked or expired. */
    async userIdForAccess(accessToken: string): Promise<number | null> {
      if (!accessToken) return null
      const row = await db.q
        .selectFrom('sessions')
        .select(['user_id', 'access_expires'])
        .where('access_hash', '=', hash(accessToken))
        .where('revoked', '=', 0)
        .executeTakeFirst()
      if (!row || row.access_expires < now()) return null
      return row.user_id
    },
    /**
     * Renewal rotates: the old pair stops working and a new one is issued. A refresh token that was rotated
     * already and comes back is a stolen copy or the theft's victim: the pairs issued from it end too.
     */
    async renew(refreshToken: string): Promise<SessionGrant | null> {
      if (!refreshToken) return null
      const row = await db.q
        .selectFrom('sessions')
        .select(['id', 'user_id', 'refresh_expires', 'revoked', 'family_id', 'rotated_at'])
        .where('refresh_hash', '=', hash(refreshToken))
        .executeTakeFirst()
      if (!row || row.refresh_expires < now()) return null
      if (row.revoked) {
        if (row.rotated_at !== null && row.family_id !== null && now() - row.rotated_at > REFRESH_REUSE_GRACE_MS) {
          await db.q.updateTable('sessions').set({ revoked: 1 }).where('family_id', '=', row.family_id).where('id', '>', row.id).execute()
        }
        return null
      }
      return db.transaction(async () => {
        // Two renewals with one token (two instances, a retried request): only the first one is given a pair.
        const revoked = await db.q
          .updateTable('sessions')
          .set({ revoked: 1, rotated_at: now() })
          .where('id', '=', row.id)
          .where('revoked', '=', 0)
          .executeTakeFirst()
        return Number(revoked.numUpdatedRows) === 1 ? issue(row.user_id, row.family_id ?? newToken()) : null
      })
    },
    async revoke(accessToken: string): Promise<void> {
      if (accessToken) await db.q.updateTable('sessions').set({ revoked: 1 }).where('access_hash', '=', hash(accessToken)).execute()
    },
  }
}

export type SessionRepo = ReturnType<typeof sessionRepo>
