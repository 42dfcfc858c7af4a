import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BuiltApp } from '../src/app'
import { announcedReleases, packageChecker, RUNNING_VERSION, versionCodeOf, VERSION_FILE_PATH, type Release } from '../src/routes/versionFile'
import { buildTestApp } from './testApp.js'

const release = (versionName: string, path = `/tarv/download/apk/tarv-u-app/morvane-${versionName}.apk`): Release => ({
  versionCode: versionCodeOf(versionName),
  versionName,
  isForced: false,
  changelog: versionName,
  path,
})

describe('the version file of the local server', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await buildTestApp()
  })
  afterAll(() => built.app.close())

  test('announces the running release first while the newer one it lists has no package', async () => {
    const res = await built.app.inject({ method: 'GET', url: VERSION_FILE_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const [first] = res.json<Release[]>()
    expect(first).toMatchObject({ versionName: RUNNING_VERSION, versionCode: versionCodeOf(RUNNING_VERSION) })
    // The release the package lists stands for the one the app is.
    expect(RUNNING_VERSION).toBe('2.3.7')
    expect(first.versionCode).toBe(237)
  })
})

describe('what the version file announces', () => {
  const answering = (paths: string[]) => async (path: string) => paths.includes(path)

  test.each<{ name: string; listed: Release[]; answer: string[]; first: string }>([
    { name: 'a newer release whose package answers', listed: [release('2.3.8'), release('2.3.7')], answer: ['2.3.8'], first: '2.3.8' },
    { name: 'a newer release whose package does not', listed: [release('2.3.8'), release('2.3.7')], answer: [], first: '2.3.7' },
    { name: 'two newer ones, the newest without a package', listed: [release('2.4.0'), release('2.3.9'), release('2.3.7')], answer: ['2.3.9'], first: '2.3.9' },
    { name: 'no entry of the running release', listed: [release('2.3.8')], answer: [], first: '2.3.7' },
    { name: 'an older release only', listed: [release('2.3.6')], answer: [], first: '2.3.7' },
    { name: 'nothing listed', listed: [], answer: [], first: '2.3.7' },
  ])('$name: $first comes first', async ({ listed, answer, first }) => {
    const paths = answer.map((name) => release(name).path as string)
    const announced = await announcedReleases(listed, '2.3.7', answering(paths))
    expect(announced[0]).toMatchObject({ versionName: first, versionCode: versionCodeOf(first) })
    // Never a release twice, never one newer than the first.
    expect(new Set(announced.map((r) => r.versionName)).size).toBe(announced.length)
    expect(announced.every((r) => Number(r.versionCode) <= Number(announced[0].versionCode))).toBe(true)
  })

  test('a broken file announces the running release', async () => {
    expect(await announcedReleases({ not: 'a list' }, '2.3.7', answering([]))).toEqual([
      { versionCode: 237, versionName: '2.3.7', isForced: false, changelog: '', path: '' },
    ])
  })
})

describe('whether a package answers', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'morvane-static-'))
  let web: Server
  let base = ''
  beforeAll(async () => {
    mkdirSync(join(staticDir, 'download'))
    writeFileSync(join(staticDir, 'download/app.apk'), 'apk')
    web = createServer((req, res) => res.writeHead(req.url === '/app.apk' ? 200 : 404).end())
    await new Promise<void>((done) => web.listen(0, '127.0.0.1', done))
    base = `http://127.0.0.1:${(web.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((done) => web.close(() => done())))

  test.each([
    { path: '/tarv/download/app.apk', answers: true },
    { path: '/tarv/download/missing.apk', answers: false },
    { path: '/tarv/download', answers: false },
    { path: '/tarv/../package.json', answers: false },
    { path: '/tarv/%2e%2e/%2e%2e/package.json', answers: false },
    { path: '/elsewhere/app.apk', answers: false },
    { path: 'WEB/app.apk', answers: true },
    { path: 'WEB/missing.apk', answers: false },
    { path: 'http://127.0.0.1:1/app.apk', answers: false },
  ])('$path: $answers', async ({ path, answers }) => {
    expect(await packageChecker(staticDir)(path.replace('WEB', base))).toBe(answers)
  })
})
