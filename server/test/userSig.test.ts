import { createHmac } from 'node:crypto'
import { deflateSync, inflateSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { genUserSig, verifyUserSig } from '../src/services/chat/userSig.js'

// The key and application id of the chat service's own examples.
const KEY = '5bd2850fff3ecb11d7c805251c51ee463a25727bddc2385f3fa8bfee1bb93b5e'
const APP_ID = 1400000000
const NOW = 1_767_225_600 // 2026-01-01T00:00:00Z
const DAY = 86_400

const sign = (overrides: Partial<Parameters<typeof genUserSig>[0]> = {}) =>
  genUserSig({ sdkAppId: APP_ID, secretKey: KEY, userId: 'xiaojun', expireSeconds: 180 * DAY, nowSeconds: NOW, ...overrides })

/** The service's documented verification, step by step: undo its base64 variant, inflate, read, recompute. */
function documentedVerify(sig: string, key: string) {
  const base64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  const doc = JSON.parse(inflateSync(Buffer.from(base64, 'base64')).toString('utf8'))
  const content =
    `TLS.identifier:${doc['TLS.identifier']}\n` +
    `TLS.sdkappid:${doc['TLS.sdkappid']}\n` +
    `TLS.time:${doc['TLS.time']}\n` +
    `TLS.expire:${doc['TLS.expire']}\n`
  const expected = createHmac('sha256', key).update(content).digest('base64')
  return { doc, valid: expected === doc['TLS.sig'] }
}

/** The same signature with a longer life written into it, as someone holding it might try. */
function stretched(sig: string): string {
  const { doc } = documentedVerify(sig, KEY)
  const json = JSON.stringify({ ...doc, 'TLS.expire': 365 * DAY })
  return deflateSync(Buffer.from(json)).toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
}

describe('user signature', () => {
  test('verifies by the documented steps and carries the documented fields', () => {
    const sig = sign()
    expect(sig).toMatch(/^[A-Za-z0-9*_-]+$/)
    const { doc, valid } = documentedVerify(sig, KEY)
    expect(valid).toBe(true)
    expect(doc).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': 'xiaojun', 'TLS.sdkappid': APP_ID, 'TLS.time': NOW, 'TLS.expire': 180 * DAY })
    expect(documentedVerify(sig, `${KEY}0`).valid).toBe(false)
  })

  test('the secret key is nowhere in the signature', () => {
    const decoded = inflateSync(Buffer.from(sign().replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')).toString()
    expect(decoded).not.toContain(KEY)
  })

  const expected = { sdkAppId: APP_ID, secretKey: KEY, userId: 'xiaojun', nowSeconds: NOW + DAY }

  test('a fresh signature passes the server check until it runs out', () => {
    expect(verifyUserSig(sign(), expected)).toEqual({ ok: true, identifier: 'xiaojun', expiresAt: NOW + 180 * DAY })
    expect(verifyUserSig(sign({ expireSeconds: DAY }), expected)).toEqual({ ok: false, reason: 'expired' })
  })

  test.each([
    ['another key', () => sign({ secretKey: 'another-key' }), 'mismatch'],
    ['another user', () => sign({ userId: 'someone' }), 'mismatch'],
    ['another application', () => sign({ sdkAppId: 1400000001 }), 'mismatch'],
    ['its life stretched by its holder', () => stretched(sign({ expireSeconds: DAY })), 'mismatch'],
    ['the empty text', () => '', 'unreadable'],
    ['plain base64 of JSON', () => Buffer.from('{"TLS.identifier":"xiaojun"}').toString('base64'), 'unreadable'],
    ['a huge text', () => 'A'.repeat(10_000), 'unreadable'],
  ])('a signature made with %s is refused', (_case, make, reason) => {
    expect(verifyUserSig(make(), expected)).toEqual({ ok: false, reason })
  })
})
