import { describe, expect, test } from 'vitest'
import { offeredAtThisCheck, quietPeriodOver, releaseToOffer } from '@/tools/functions/appUpdate'

describe('the release to offer', () => {
  const release = { versionCode: 240, changelog: '新功能', path: '/x.apk' }
  test.each([
    { name: 'forced at launch', body: [{ ...release, isForced: true }], userStarted: false, forced: true },
    { name: 'forced, started by the user', body: [{ ...release, isForced: true }], userStarted: true, forced: false },
    { name: 'without isForced', body: [release], userStarted: false, forced: false },
    { name: 'only the first element counts', body: [release, { ...release, isForced: true }], userStarted: false, forced: false },
  ])('$name', ({ body, userStarted, forced }) => {
    expect(releaseToOffer(body, userStarted)).toEqual({ isForced: forced, versionCode: 240, changelog: '新功能', status: 1, path: '/x.apk' })
  })

  test.each([[[]], [{}], ['text'], [null], [[null]]])('%j offers nothing', (body) => expect(releaseToOffer(body, false)).toBeNull())

  const HASH = 'AB'.repeat(32)
  test.each([
    [
      { sha256: HASH, size: 1024 },
      { sha256: HASH.toLowerCase(), size: 1024 },
    ],
    [{ sha256: 'abc', size: 1024 }, { size: 1024 }],
    [{ sha256: HASH, size: -1 }, { sha256: HASH.toLowerCase() }],
    [{ sha256: 12, size: '1024' }, {}],
  ])('the package check the release states, %j, is kept only when well formed', (stated, kept) => {
    const info = releaseToOffer([{ versionCode: 240, path: '/x.apk', ...stated }], false)!
    expect({ sha256: info.sha256, size: info.size }).toEqual({ sha256: undefined, size: undefined, ...kept })
  })
})

describe('quiet period', () => {
  const H = 3_600_000
  test.each([
    { recorded: null, now: 0, over: true },
    { recorded: 0, now: 24 * H, over: false },
    { recorded: 0, now: 24 * H + 1, over: true },
  ])('recorded $recorded, now $now → $over', ({ recorded, now, over }) => expect(quietPeriodOver(recorded, now, 24)).toBe(over))
})

describe('which checks offer a release to an app at version code 237', () => {
  test.each([
    { versionCode: 238, isForced: true, userStarted: false, offered: true },
    { versionCode: 237, isForced: true, userStarted: false, offered: false },
    { versionCode: 200, isForced: true, userStarted: false, offered: false },
    { versionCode: 237, isForced: false, userStarted: false, offered: false },
    { versionCode: 237, isForced: true, userStarted: true, offered: true },
    { versionCode: 200, isForced: false, userStarted: true, offered: true },
  ])('release $versionCode, forced $isForced, started by the user $userStarted → $offered', ({ versionCode, isForced, userStarted, offered }) => {
    const info = releaseToOffer([{ versionCode, isForced, changelog: '', path: '' }], userStarted)!
    expect(offeredAtThisCheck(info, userStarted)).toBe(offered)
  })
})
