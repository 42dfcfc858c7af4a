// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { memoryStorage, platformStorage, usePlatformStorage } from '@/platform/storage'
import { clearAllButAgreement, getObject, getValue, isSignedIn, setObject, setValue, StoreKey } from '@/tools/store/localStore'
import { displayName, mergeUserInfo } from '@/tools/store/user'
import { elderMode, restoreElderMode, setElderMode } from '@/tools/store/elderMode'
import { offlineCopyKey, offlineStamp, readOfflineCopy, readOfflineRecord, saveOfflineCopy, saveOfflineRecord } from '@/tools/store/offlineCopies'

beforeEach(() => usePlatformStorage(memoryStorage()))

describe('UserInfo from get-mine-detail', () => {
  test.each([
    { name: 'verified member', member: { isVerify: 1 }, desc: '已实名', verify: 1 },
    { name: 'isVerify 0', member: { isVerify: 0 }, desc: '未实名', verify: null },
    { name: 'no member at all', member: undefined, desc: '未实名', verify: null },
  ])('$name', ({ member, desc, verify }) => {
    const info = mergeUserInfo(null, { id: 3, nickname: 'n', member })
    expect(info.fddIsVerifyDesc).toBe(desc)
    expect(info.fddIsVerify).toBe(verify)
    if (!member) for (const k of ['sex', 'isRegister', 'isBind', 'personName', 'idCard', 'birthday', 'fork'] as const) expect(info[k]).toBeNull()
  })

  test('fields of the profile editors survive a fetch; empty chat ids become null', () => {
    const info = mergeUserInfo({ homePage: '签名', nickname: 'old' }, { id: 3, nickname: 'new', imUserId: '', member: { sex: false, personName: '' } })
    expect(info).toMatchObject({ homePage: '签名', nickname: 'new', imUserId: null, sex: null, personName: null })
  })

  test.each([
    [
      { id: 7, name: '平台律所' },
      { id: 7, name: '平台律所' },
    ],
    [
      { id: null, name: '律所' },
      { id: '', name: '律所' },
    ],
    [{ id: 7, name: '' }, null],
    [null, null],
    [undefined, null],
  ])('the law firm %j is kept as %j', (lawOffice, kept) => {
    expect(mergeUserInfo({ lawOffice: { id: 1, name: '旧律所' } }, { id: 3, lawOffice }).lawOffice).toEqual(kept)
  })

  test.each([
    [{ personName: '张三', nickname: 'zs' }, '张三'],
    [{ personName: null, nickname: 'zs' }, 'zs'],
    [{}, ''],
    [null, ''],
  ])('display name of %j is %j', (user, name) => expect(displayName(user)).toBe(name))
})

describe('local store', () => {
  test('numbers come back as numbers and empty texts count as not set', () => {
    setValue(StoreKey.expireTime, 123)
    setValue(StoreKey.userId, '')
    expect(getValue(StoreKey.expireTime)).toBe(123)
    expect(getValue(StoreKey.userId)).toBeNull()
    expect(isSignedIn()).toBe(false)
  })

  test.each([
    { before: '1', after: '1' },
    { before: null, after: null },
  ])('clearing keeps the agreement answer $before', ({ before, after }) => {
    setValue(StoreKey.agreementResult, before)
    setValue(StoreKey.userId, 5)
    setObject(StoreKey.location, { name: '深圳', code: '440300' })
    setValue(StoreKey.appUpdateTime, 1)
    clearAllButAgreement()
    expect(getValue(StoreKey.agreementResult)).toBe(after)
    expect([getValue(StoreKey.userId), getObject(StoreKey.location), getValue(StoreKey.appUpdateTime)]).toEqual([null, null, null])
  })

  test('elder mode belongs to the phone and outlives a sign-out; the offline copies of the user do not', () => {
    setValue(StoreKey.userId, 5)
    setElderMode(true)
    saveOfflineCopy('yuansu-list', { list: [1], total: 1 })
    clearAllButAgreement()
    restoreElderMode()
    expect(elderMode.value).toBe(true)
    expect(platformStorage().get(offlineCopyKey('yuansu-list'))).toBeNull()
    setElderMode(false)
    expect(getValue(StoreKey.elderMode)).toBeNull()
  })
})

describe('offline copies', () => {
  test('a copy is read back only by the user who saved it', () => {
    setValue(StoreKey.userId, 5)
    saveOfflineCopy('yuansu-list', { list: [1, 2] }, 1000)
    expect(readOfflineCopy('yuansu-list')).toEqual({ savedAt: 1000, data: { list: [1, 2] } })
    setValue(StoreKey.userId, 6)
    expect(readOfflineCopy('yuansu-list')).toBeNull()
    setValue(StoreKey.userId, null)
    saveOfflineCopy('yuansu-list', { list: [3] })
    expect(readOfflineCopy('yuansu-list')).toBeNull()
  })

  test('a set of records keeps the latest ones and finds each by its id', () => {
    setValue(StoreKey.userId, 5)
    for (let id = 1; id <= 4; id++) saveOfflineRecord('yuansu-details', String(id), { id }, 3, id * 1000)
    expect([1, 2, 3, 4].map((id) => readOfflineRecord('yuansu-details', String(id))?.data ?? null)).toEqual([null, { id: 2 }, { id: 3 }, { id: 4 }])
    expect(readOfflineRecord('yuansu-details', 'toString')).toBeNull()
  })

  test('the mark names the time of the copy', () => {
    expect(offlineStamp(new Date(2025, 2, 4, 9, 5).getTime())).toBe('离线数据，更新于 2025-03-04 09:05')
  })
})
