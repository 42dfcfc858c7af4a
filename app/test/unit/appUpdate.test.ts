import { describe, expect, test } from 'vitest'
import { quietPeriodOver, releaseToOffer } from '@/tools/functions/appUpdate'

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
})

describe('quiet period', () => {
  const H = 3_600_000
  test.each([
    { recorded: null, now: 0, over: true },
    { recorded: 0, now: 24 * H, over: false },
    { recorded: 0, now: 24 * H + 1, over: true },
  ])('recorded $recorded, now $now → $over', ({ recorded, now, over }) => expect(quietPeriodOver(recorded, now, 24)).toBe(over))
})
