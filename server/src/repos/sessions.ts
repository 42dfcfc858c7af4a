import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

export interface IssuedTokens {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

// Tokens are opaque random texts; only their hashes are kept, so a copy of the database signs no one in.
const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(24).toString('hex')

export function sessionRepo(db: Db, ttl: { accessMs: number; refreshMs: number }, now: () => number = Date.now) {
  const insert = db.prepare(
    'INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires, refresh_expires) VALUES (?, ?, ?, ?, ?)',
  )
  const byAccess = db.prepare('SELECT user_id, access_expires FROM sessions WHERE access_hash = ? AND revoked = 0')
  const byRefresh = db.prepare('SELECT id, user_id, refresh_expires FROM sessions WHERE refresh_hash = ? AND revoked = 0')
  const revokeId = db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?')
  const revokeAccess = db.prepare('UPDATE sessions SET revoked = 1 WHERE access_hash = ?')

  function issue(userId: number): IssuedTokens {
    const accessToken = newToken()
    const refreshToken = newToken()
    const t = now()
    const expiresTime = t + ttl.accessMs
    insert.run(userId, hash(accessToken), hash(refreshToken), expiresTime, t + ttl.refreshMs)
    return { userId, accessToken, refreshToken, expiresTime }
  }

  return {
    issue,
    /** The user id an access token stands for, or null when it is unknown, revoked or expired. */
    userIdForAccess(accessToken: string): number | null {
      if (!accessToken) return null
      const row = byAccess.get(hash(accessToken)) as { user_id: number; access_expires: number } | undefined
      if (!row || row.access_expires < now()) return null
      return row.user_id
    },
    /** Renewal rotates: the old pair stops working and a new one is issued. */
    renew(refreshToken: string): IssuedTokens | null {
      if (!refreshToken) return null
      const row = byRefresh.get(hash(refreshToken)) as { id: number; user_id: number; refresh_expires: number } | undefined
      if (!row || row.refresh_expires < now()) return null
      return db.transaction(() => {
        revokeId.run(row.id)
        return issue(row.user_id)
      })()
    },
    revoke(accessToken: string): void {
      if (accessToken) revokeAccess.run(hash(accessToken))
    },
  }
}

export type SessionRepo = ReturnType<typeof sessionRepo>
