import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

// Values kept sealed in the database (TOTP secrets, whole identity numbers): AES-256-GCM under the
// deployment's key, so that a copy of the database alone gives none of them away.

const VERSION = 'v1'
const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16

export interface Sealer {
  seal(text: string): string
  /** The text, or null for a value that this key did not seal (another key, a broken copy). */
  open(sealed: string): string | null
  /** A key of its own for another purpose, derived from this one. */
  derive(purpose: string): Buffer
}

/** A 32-byte key written as 64 hexadecimal digits or as base64; null when the text is neither. */
export function keyFromText(text: string): Buffer | null {
  const value = text.trim()
  const key = /^[0-9a-f]{64}$/i.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value, 'base64')
  return key.length === KEY_BYTES ? key : null
}

export function sealer(key: Buffer): Sealer {
  if (key.length !== KEY_BYTES) throw new Error('a sealing key has 32 bytes')
  return {
    seal(text) {
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
    },
    open(sealed) {
      const [version, data] = sealed.split(':')
      if (version !== VERSION || !data) return null
      const bytes = Buffer.from(data, 'base64')
      if (bytes.length < IV_BYTES + TAG_BYTES) return null
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES))
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    },
    derive: (purpose) => Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), `morvane:${purpose}`, KEY_BYTES)),
  }
}

/** Random keys the server keeps in its database, made once and then shared by every instance on it. */
export function serverSecretRepo(db: Db, now: () => number) {
  return {
    async key(name: string): Promise<Buffer> {
      // Instances starting together may both make one: the first written stands and both read it back.
      await db.q
        .insertInto('server_secrets')
        .values({ name, value: randomBytes(KEY_BYTES).toString('base64'), create_time: now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
      const row = await db.q.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
      return Buffer.from(row.value, 'base64')
    },
  }
}
