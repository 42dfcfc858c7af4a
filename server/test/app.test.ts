import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { BuiltApp } from '../src/app'
import { buildTestApp } from './testApp.js'

let built: BuiltApp
const appDir = mkdtempSync(join(tmpdir(), 'morvane-appdir-'))

/** A script of the build, as it is written and as the build compresses it. */
const script = 'export const greeting = "你好";\n'.repeat(200)

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(appDir, 'assets/index-abc123.js'), script)
  writeFileSync(join(appDir, 'assets/index-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(appDir, 'assets/index-abc123.js.gz'), gzipSync(script))
  built = await buildTestApp({ appDir })
})
afterAll(() => built.app.close())

describe('every malformed request gets a failure envelope', () => {
  test.each([
    { name: 'broken JSON', payload: '{"mobile":', type: 'application/json' },
    { name: 'JSON of the wrong content type', payload: 'mobile=1', type: 'application/x-www-form-urlencoded' },
    { name: 'an empty JSON body', payload: '', type: 'application/json' },
  ])('$name', async ({ payload, type }) => {
    const res = await built.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload, headers: { 'content-type': type } })
    const body = res.json()
    expect(body.code).not.toBe(0)
    expect(typeof body.msg).toBe('string')
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/)
  })

  test('an unknown API path', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/app-api/nothing/here' })
    expect(res.json()).toMatchObject({ code: 404, data: null })
  })
})

describe('security headers', () => {
  const directives = (policy: string | undefined) =>
    Object.fromEntries(
      (policy ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  test.each([
    ['the app', '/'],
    ['an API reply', '/app-api/system/dict-data/type?type=ecrm_aj_type'],
    ['a refusal', '/app-api/nothing/here'],
  ])('%s is never framed and runs no script but its own', async (_case, url) => {
    const res = await built.app.inject({ method: 'GET', url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
    expect(directives(res.headers['content-security-policy'])).toMatchObject({
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'"],
    })
  })

  // The web view and the file reader frame the server's documents, in the browser and in the phone shells.
  test.each([
    ['an agreement', '/tarv/template/laworg/Privacy_Policy.pdf'],
    ['a picture of the static content', '/tarv/static/user/bi_tian.png'],
    ['the version file', '/tarv/download/apk/tarv-u-app/versions.json'],
    ['a seeded avatar', '/app-api/infra/file/download/avator/avatar1.png'],
  ])('%s may be framed by the app alone, and still runs no script but its own', async (_case, url) => {
    const res = await built.app.inject({ method: 'GET', url })
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const policy = directives(res.headers['content-security-policy'])
    expect(policy['frame-ancestors']).toEqual(["'self'", 'capacitor://localhost', 'https://localhost'])
    expect(policy['script-src'] ?? policy['default-src']).not.toContain("'unsafe-inline'")
  })

  test("the e-signing stand-in's pages may be framed by the app alone", async () => {
    const res = await built.app.inject({ method: 'GET', url: '/sandbox/fdd/verify?token=none' })
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
  })
})

describe('static content and the app', () => {
  test('the built app is served at "/"', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
  })

  test('the version file is served under "/tarv/" as an array', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/tarv/download/apk/tarv-u-app/versions.json' })
    expect(res.statusCode).toBe(200)
    expect(Array.isArray(res.json())).toBe(true)
  })

  test('a path outside the static folder is not served', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/tarv/..%2f..%2fpackage.json' })
    expect(res.statusCode).toBe(404)
  })
})

describe('delivery: compression and caching', () => {
  const decoded = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

  test.each([
    { name: 'brotli when the client takes it', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip for a client without brotli', accept: 'gzip', encoding: 'gzip' },
    { name: 'as written for a client that takes neither', accept: 'identity', encoding: undefined },
  ])('a script of the build goes out $name, the copy made at build time', async ({ accept, encoding }) => {
    const res = await built.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(decoded(encoding, res.rawPayload)).toBe(script)
  })

  test.each([
    { name: 'a hashed file of the build is kept a year, unchanged', url: '/assets/index-abc123.js', cache: 'public, max-age=31536000, immutable' },
    { name: 'the page is asked for again each time', url: '/', cache: 'no-cache' },
    { name: 'the page by its name too', url: '/index.html', cache: 'no-cache' },
  ])('$name', async ({ url, cache }) => {
    const res = await built.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  test('an API reply worth it is compressed on the way, a small one is not', async () => {
    const big = await built.app.inject({
      method: 'POST',
      url: '/app-api/system/user/laworg/page',
      payload: { pageNo: 1, pageSize: 10 },
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decoded('br', big.rawPayload)).data.list.length).toBeGreaterThan(0)
    const small = await built.app.inject({ method: 'GET', url: '/app-api/nothing/here', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 404 })
  })
})
