import { Secret, TOTP } from 'otpauth'

// The staff's second factor: RFC 6238 codes of six digits every 30 seconds, as every authenticator app makes them.

const ISSUER = 'Morvane'
const totpOf = (secret: string, login = '') =>
  new TOTP({ issuer: ISSUER, label: login, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) })

/** A new secret, base32, of 160 bits. */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32

/** The otpauth:// address an authenticator reads from a QR code. */
export const totpUri = (secret: string, login: string): string => totpOf(secret, login).toString()

/**
 * The time step of a right code at `now`, allowing one step of clock drift either way; null for a wrong one.
 * A step is good once: the caller keeps the last step taken.
 */
export function totpStep(secret: string, code: string, now: number): number | null {
  const token = code.replace(/\s/g, '')
  if (!/^\d{6}$/.test(token)) return null
  const totp = totpOf(secret)
  const delta = totp.validate({ token, timestamp: now, window: 1 })
  return delta === null ? null : totp.counter({ timestamp: now }) + delta
}

/** The code of a secret at a time: for tests and for the command that checks an enrolment. */
export const totpCode = (secret: string, now: number): string => totpOf(secret).generate({ timestamp: now })
