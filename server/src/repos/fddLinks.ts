import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

export type FddPurpose = 'verify' | 'sign'

export interface FddLinkRow {
  token_hash: string
  purpose: FddPurpose
  user_id: number
  contract_id: number | null
  file_id: number | null
  expires_at: number
  used_at: number | null
}

/** Tokens and tickets are kept as hashes: a copy of the database lets no one open a page or pay. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A random bearer token of 128 bits, as hex. */
export const newToken = () => randomBytes(16).toString('hex')

/** The one-time links of the e-signing stand-in: each is made for one user and, to sign, one document. */
export function fddLinkRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO fdd_links (token_hash, purpose, user_id, contract_id, file_id, expires_at)
     VALUES (@tokenHash, @purpose, @userId, @contractId, @fileId, @expiresAt)`,
  )
  const byHash = db.prepare('SELECT * FROM fdd_links WHERE token_hash = ?')
  const markUsed = db.prepare('UPDATE fdd_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')

  return {
    issue(link: { purpose: FddPurpose; userId: number; contractId?: number; fileId?: number; expiresAt: number }): string {
      const token = newToken()
      insert.run({ contractId: null, fileId: null, ...link, tokenHash: hashToken(token) })
      return token
    },
    /** The live link of a token for a purpose: known, unused and not expired. */
    live(token: unknown, purpose: FddPurpose, now: number): FddLinkRow | undefined {
      if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined
      const row = byHash.get(hashToken(token)) as FddLinkRow | undefined
      return row && row.purpose === purpose && row.used_at === null && row.expires_at > now ? row : undefined
    },
    /** Uses a link up; false when it was used already. */
    markUsed(tokenHash: string, now: number): boolean {
      return markUsed.run(now, tokenHash).changes === 1
    },
  }
}

export type FddLinkRepo = ReturnType<typeof fddLinkRepo>
