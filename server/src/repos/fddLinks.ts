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
  return {
    async issue(link: { purpose: FddPurpose; userId: number; contractId?: number; fileId?: number; expiresAt: number }): Promise<string> {
      const token = newToken()
      await db.q
        .insertInto('fdd_links')
        .values({
          token_hash: hashToken(token),
          purpose: link.purpose,
          user_id: link.userId,
          contract_id: link.contractId ?? null,
          file_id: link.fileId ?? null,
          expires_at: link.expiresAt,
        })
        .execute()
      return token
    },
    /** The live link of a token for a purpose: known, unused and not expired. */
    async live(token: unknown, purpose: FddPurpose, now: number): Promise<FddLinkRow | undefined> {
      if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined
      const row = await db.q.selectFrom('fdd_links').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
      return row && row.purpose === purpose && row.used_at === null && row.expires_at > now ? row : undefined
    },
    /** Uses a link up; false when it was used already. */
    async markUsed(tokenHash: string, now: number): Promise<boolean> {
      const result = await db.q
        .updateTable('fdd_links')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export type FddLinkRepo = ReturnType<typeof fddLinkRepo>
