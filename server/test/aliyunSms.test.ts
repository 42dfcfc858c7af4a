import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { aliyunSmsSender, canonicalQuery, percentEncode, rpcSignature } from '../src/services/sms/aliyunSms.js'
import type { SmsProviderSettings } from '../src/settings.js'
import { fakeService, type FakeService } from './providerFakes.js'
import { buildTestApp } from './testApp.js'

describe('the RPC request signature', () => {
  test("matches the provider's published worked example", () => {
    // Alibaba Cloud's example of its signature version 1.0: DescribeRegions, AccessKey testid / testsecret.
    const params = {
      TimeStamp: '2016-02-23T12:46:24Z',
      Format: 'XML',
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      Version: '2014-05-26',
      SignatureVersion: '1.0',
    }
    expect(rpcSignature('GET', params, 'testsecret')).toBe('CT9X0VtwR86fNWSnsc6v8YGOjuE=')
  })

  test.each([
    [' ', '%20'],
    ['*', '%2A'],
    ['~', '~'],
    ["!'()", '%21%27%28%29'],
    ['{"code":"1"}', '%7B%22code%22%3A%221%22%7D'],
    ['阿里', '%E9%98%BF%E9%87%8C'],
  ])('%j is encoded %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded)
  })
})

const SETTINGS = { accessKeyId: 'LTAI5tTestAccessKey', accessKeySecret: 'TestSecret0123456789', signName: '墨律', templateCode: 'SMS_154950909' }

describe('SendSms through a local fake of the provider', () => {
  let provider: FakeService
  let settings: SmsProviderSettings
  beforeAll(async () => {
    provider = await fakeService()
    settings = { ...SETTINGS, endpoint: provider.url }
  })
  afterAll(() => provider.close())
  beforeEach(() => {
    provider.received.length = 0
    provider.answer(200, { Message: 'OK', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990', Code: 'OK', BizId: '900619746936498440^0' })
  })

  /** The form the provider received, its signature checked as the provider checks it. */
  function received() {
    const { Signature, ...params } = Object.fromEntries(new URLSearchParams(provider.received.at(-1)!.body))
    expect(Signature).toBe(rpcSignature('POST', params, SETTINGS.accessKeySecret))
    return params
  }

  test('a code goes out as a signed POST form, the number in the body alone', async () => {
    const sender = aliyunSmsSender(settings, { now: () => Date.UTC(2026, 1, 3, 2, 0, 7, 450), nonce: () => 'c2f1b1c4-1d7e-4b8e-9a3f-2e5b6f7a8c9d' })
    await sender.send({ mobile: '13700005678', scene: 1, code: '384920' })
    const request = provider.received[0]
    expect(request.path).toBe('/')
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(received()).toEqual({
      AccessKeyId: SETTINGS.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: '13700005678',
      RegionId: 'cn-hangzhou',
      SignName: '墨律',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: 'c2f1b1c4-1d7e-4b8e-9a3f-2e5b6f7a8c9d',
      SignatureVersion: '1.0',
      TemplateCode: SETTINGS.templateCode,
      TemplateParam: '{"code":"384920"}',
      Timestamp: '2026-02-03T02:00:07Z',
      Version: '2017-05-25',
    })
    // The body is the canonical query itself, so what was signed is what was sent.
    expect(request.body.startsWith(canonicalQuery(received()))).toBe(true)
  })

  test.each([
    {
      name: 'a refusal of the provider',
      status: 200,
      body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' },
      says: 'isv.BUSINESS_LIMIT_CONTROL',
    },
    { name: 'an HTTP failure', status: 503, body: {}, says: 'HTTP 503' },
  ])('$name rejects with its code and nothing of the request', async ({ status, body, says }) => {
    provider.answer(status, body)
    const sender = aliyunSmsSender(settings, { now: Date.now })
    const sent = sender.send({ mobile: '13700005678', scene: 4, code: '000111' })
    await expect(sent).rejects.toThrow(says)
    await sent.catch((error: Error) => {
      for (const secret of ['13700005678', '000111', SETTINGS.accessKeySecret]) expect(error.message).not.toContain(secret)
    })
  })

  test('the server sends its codes through the provider when it is configured, and keeps none for a read-back', async () => {
    const built = await buildTestApp({ sms: settings })
    try {
      const reply = (await built.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13700005678', scene: 1 } })).json()
      expect(reply.code).toBe(0)
      expect(JSON.parse(received().TemplateParam).code).toMatch(/^\d{6}$/)
      expect((await built.app.inject({ method: 'GET', url: '/test-api/sms/last-code?mobile=13700005678&scene=1' })).statusCode).toBe(404)

      provider.answer(200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' })
      const refused = (
        await built.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13700005679', scene: 1 } })
      ).json()
      expect(refused.msg).toBe('验证码发送失败，请稍后再试')
    } finally {
      await built.app.close()
    }
  })
})
