import { describe, expect, test } from 'vitest'
import { LOCAL_IM_SECRET_KEY, settingsFromEnv } from '../src/settings.js'

describe('numeric settings', () => {
  test.each([
    ['unset', undefined, 30 * 60 * 1000],
    ['empty', '', 30 * 60 * 1000],
    ['a unit typed after the number', '30m', 30 * 60 * 1000],
    ['zero', '0', 30 * 60 * 1000],
    ['negative', '-5', 30 * 60 * 1000],
    ['a whole number', '5000', 5000],
  ])('an access token lifetime that is %s gives %i', (_case, value, expected) => {
    expect(settingsFromEnv({ ACCESS_TOKEN_TTL_MS: value }).accessTokenTtlMs).toBe(expected)
  })

  test.each([
    ['0', 0],
    ['abc', 8787],
    ['9000', 9000],
  ])('PORT %j gives %i', (value, expected) => {
    expect(settingsFromEnv({ PORT: value }).port).toBe(expected)
  })

  test.each([
    ['unset', {}, { imSdkAppId: 0, imSecretKey: LOCAL_IM_SECRET_KEY, imUserSigTtlSeconds: 604800 }],
    [
      'empty',
      { IM_SDK_APP_ID: '', IM_SECRET_KEY: '', IM_USER_SIG_TTL_SECONDS: '' },
      { imSdkAppId: 0, imSecretKey: LOCAL_IM_SECRET_KEY, imUserSigTtlSeconds: 604800 },
    ],
    // A signature that lives seconds would run out before the app signs in with it.
    ['a lifetime too short to use', { IM_USER_SIG_TTL_SECONDS: '5' }, { imUserSigTtlSeconds: 604800 }],
    [
      'real ones',
      { IM_SDK_APP_ID: '1400000123', IM_SECRET_KEY: 'k', IM_USER_SIG_TTL_SECONDS: '86400' },
      { imSdkAppId: 1400000123, imSecretKey: 'k', imUserSigTtlSeconds: 86400 },
    ],
  ])('chat settings that are %s', (_case, env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })
})

describe('database and Redis settings', () => {
  test.each([
    ['unset: SQLite alone', {}, { databaseUrl: null, redisUrl: null, redisKeyPrefix: 'morvane:' }],
    ['blank: SQLite alone', { DATABASE_URL: '', REDIS_URL: ' ' }, { databaseUrl: null, redisUrl: null }],
    [
      'set',
      { DATABASE_URL: 'postgres://db-host/morvane', REDIS_URL: 'redis://redis-host:6379', REDIS_KEY_PREFIX: 'staging:' },
      { databaseUrl: 'postgres://db-host/morvane', redisUrl: 'redis://redis-host:6379', redisKeyPrefix: 'staging:' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })
})

describe('outside services and the deployment mode', () => {
  test.each([
    ['unset: development, as npm start runs', {}, { env: 'development', testMode: false }],
    ['test', { MORVANE_ENV: 'test' }, { env: 'test', testMode: true }],
    ['demo with TEST_MODE', { MORVANE_ENV: 'demo', TEST_MODE: '1' }, { env: 'demo', testMode: true }],
    ['production, TEST_MODE ignored', { MORVANE_ENV: 'production', TEST_MODE: '1' }, { env: 'production', testMode: false }],
  ])('MORVANE_ENV %s', (_case, env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })

  test('a mode that names none is refused rather than guessed', () => {
    expect(() => settingsFromEnv({ MORVANE_ENV: 'prod' })).toThrow('MORVANE_ENV must be one of development, test, demo, production; it is "prod"')
  })

  test("keys given on one line get their line breaks back; the providers' addresses have defaults", () => {
    const settings = settingsFromEnv({
      WECHAT_PAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nMIIE\\n-----END PRIVATE KEY-----',
      ALIPAY_PUBLIC_KEY: '  MIIBIjANBgkq  ',
      ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/',
    })
    expect(settings.wechatPay).toMatchObject({
      merchantPrivateKey: '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----',
      baseUrl: 'https://api.mch.weixin.qq.com',
    })
    expect(settings.alipay.alipayPublicKey).toBe('MIIBIjANBgkq')
    expect(settings.sms.endpoint).toBe('https://dysmsapi.aliyuncs.com')
  })
})
