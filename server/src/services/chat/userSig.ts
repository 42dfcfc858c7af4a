import { createHmac, timingSafeEqual } from 'node:crypto'
import { deflateSync, inflateSync } from 'node:zlib'

// The chat service's user signature (version 2): a JSON document signed with HMAC-SHA256 under the
// application's secret key, deflated (zlib) and written in the service's own base64 variant, where
// "+" "/" "=" become "*" "-" "_". The same server thus works against the real service once the
// application id and the key are real.

const escape = (base64: string) => base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
const unescape = (text: string) => text.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')

/** The text that is signed: the four fields in this order, each line ending in a newline. */
function contentToSign(identifier: string, sdkAppId: number, time: number, expire: number): string {
  return `TLS.identifier:${identifier}\nTLS.sdkappid:${sdkAppId}\nTLS.time:${time}\nTLS.expire:${expire}\n`
}

function hmac(key: string, content: string): string {
  return createHmac('sha256', key).update(content, 'utf8').digest('base64')
}

export interface UserSigInput {
  sdkAppId: number
  secretKey: string
  userId: string
  /** Seconds the signature stays valid. */
  expireSeconds: number
  /** Seconds since the epoch. */
  nowSeconds: number
}

export function genUserSig({ sdkAppId, secretKey, userId, expireSeconds, nowSeconds }: UserSigInput): string {
  const time = Math.floor(nowSeconds)
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': userId,
    'TLS.sdkappid': sdkAppId,
    'TLS.expire': expireSeconds,
    'TLS.time': time,
    'TLS.sig': hmac(secretKey, contentToSign(userId, sdkAppId, time, expireSeconds)),
  }
  return escape(deflateSync(Buffer.from(JSON.stringify(doc))).toString('base64'))
}

export type UserSigCheck = { ok: true; identifier: string; expiresAt: number } | { ok: false; reason: 'unreadable' | 'mismatch' | 'expired' }

const MAX_SIG_LENGTH = 4096

/**
 * Verifies a signature for this application and user: it decodes, its HMAC matches under the key, and
 * time + expire lies ahead. `expiresAt` is in seconds since the epoch.
 */
export function verifyUserSig(sig: string, expected: { sdkAppId: number; secretKey: string; userId: string; nowSeconds: number }): UserSigCheck {
  if (typeof sig !== 'string' || !sig || sig.length > MAX_SIG_LENGTH || !/^[A-Za-z0-9*_-]+$/.test(sig)) return { ok: false, reason: 'unreadable' }
  let doc: Record<string, unknown>
  try {
    doc = JSON.parse(inflateSync(Buffer.from(unescape(sig), 'base64'), { maxOutputLength: 16 * 1024 }).toString('utf8'))
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  if (!doc || typeof doc !== 'object') return { ok: false, reason: 'unreadable' }
  const identifier = doc['TLS.identifier']
  const sdkAppId = doc['TLS.sdkappid']
  const time = doc['TLS.time']
  const expire = doc['TLS.expire']
  const signature = doc['TLS.sig']
  if (typeof identifier !== 'string' || typeof signature !== 'string') return { ok: false, reason: 'unreadable' }
  if (!Number.isSafeInteger(sdkAppId) || !Number.isSafeInteger(time) || !Number.isSafeInteger(expire)) return { ok: false, reason: 'unreadable' }
  if (identifier !== expected.userId || sdkAppId !== expected.sdkAppId) return { ok: false, reason: 'mismatch' }
  const wanted = Buffer.from(hmac(expected.secretKey, contentToSign(identifier, sdkAppId, time as number, expire as number)))
  const given = Buffer.from(signature)
  if (wanted.length !== given.length || !timingSafeEqual(wanted, given)) return { ok: false, reason: 'mismatch' }
  const expiresAt = (time as number) + (expire as number)
  if (expiresAt <= expected.nowSeconds) return { ok: false, reason: 'expired' }
  return { ok: true, identifier, expiresAt }
}
