import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { paymentRepo } from '../src/repos/payOrders.js'
import { caseReviewer } from '../src/workflow/caseReview.js'
import { createCase, createPayOrder } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import {
  ALIPAY_APP_ID,
  alipayNotice,
  authorizationParts,
  fakeService,
  keys,
  paymentSettings,
  rsaVerify,
  signedLines,
  WECHAT,
  wechatNotice,
  wechatPaySigned,
  wechatTransaction,
  type FakeService,
} from './providerFakes.js'

const SUBMIT = '/app-api/ecrm/pay-order/create-and-submit'
const ORDER = '/app-api/ecrm/pay-order/select-by-id-with-permission'
const PREPAY_ID = 'wx201410272009395522657a690389285100'

let clock = Date.UTC(2026, 1, 3, 2, 0)
let wechatPay: FakeService
let server: TestServer
let lawyer: TestUser
let member: TestUser
let caseId: number

beforeAll(async () => {
  wechatPay = await fakeService((body) => wechatPaySigned(body, { at: clock }))
})
afterAll(async () => {
  await wechatPay.close()
})

beforeEach(async () => {
  clock = Date.UTC(2026, 1, 3, 2, 0)
  wechatPay.received.length = 0
  wechatPay.answer(200, { prepay_id: PREPAY_ID })
  server = await startServer({ now: () => clock, publicBaseUrl: 'https://api.morvane.example', ...paymentSettings(wechatPay.url) })
  lawyer = await addUser(server, { userType: 2, personName: '周明远' })
  member = await addUser(server)
  caseId = await createCase(server, lawyer, member)
})
afterEach(async () => {
  await server.close()
})

/** A reimbursement of 8,888 yuan, payable at once. */
const reimbursement = () => createPayOrder(server, lawyer, caseId, 20, 8888, { reason: '鉴定费' })
const isPaid = async (id: number) => (await client(server, member).get(ORDER, { id })).data.isPaid
const open = async (id: number, payChannel: string) => {
  const reply = await client(server, member).post(SUBMIT, { id, payChannel, payApp: 'TarvUser' })
  expect(reply.code, reply.msg).toBe(0)
  return JSON.parse(reply.data.displayContent) as Record<string, string>
}
const notify = (path: string, body: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/json', ...headers } })

describe('WeChat Pay (API v3)', () => {
  /** Opens a WeChat Pay payment and gives the merchant's number WeChat Pay was told. */
  async function opened(id: number): Promise<string> {
    await open(id, 'WX_APP')
    return JSON.parse(wechatPay.received.at(-1)!.body).out_trade_no as string
  }
  const notifyWechat = (body: string, headers = wechatPaySigned(body, { at: clock })) => notify('/pay-notify/wechat', body, headers)

  test('an app order is signed by the merchant, and the app gets parameters signed for the WeChat SDK', async () => {
    const id = await reimbursement()
    const params = await open(id, 'WX_APP')
    const request = wechatPay.received[0]
    expect(request.path).toBe('/v3/pay/transactions/app')
    const body = JSON.parse(request.body)
    expect(body).toMatchObject({
      appid: WECHAT.appId,
      mchid: WECHAT.mchId,
      description: '费用报销 · 鉴定费',
      notify_url: 'https://api.morvane.example/pay-notify/wechat',
      amount: { total: 888800, currency: 'CNY' },
      time_expire: '2026-02-03T10:30:00+08:00',
    })
    expect(body.out_trade_no).toMatch(/^MV[0-9a-f]{30}$/)
    const auth = authorizationParts(String(request.headers.authorization))
    expect(auth).toMatchObject({ scheme: 'WECHATPAY2-SHA256-RSA2048', mchid: WECHAT.mchId, serial_no: WECHAT.serialNo })
    const signed = signedLines(['POST', '/v3/pay/transactions/app', auth.timestamp, auth.nonce_str, request.body])
    expect(rsaVerify(signed, auth.signature, keys.merchant.publicKey)).toBe(true)

    expect(params).toMatchObject({ appid: WECHAT.appId, partnerId: WECHAT.mchId, prepayId: PREPAY_ID, packageValue: 'Sign=WXPay' })
    expect(rsaVerify(signedLines([WECHAT.appId, params.timestamp, params.noncestr, PREPAY_ID]), params.sign, keys.merchant.publicKey)).toBe(true)
    // Opening a payment pays nothing.
    expect(await isPaid(id)).toBe(0)
  })

  test('the signed notification pays the order once; a replay changes nothing', async () => {
    const id = await reimbursement()
    const number = await opened(id)
    const body = wechatNotice(wechatTransaction(number, 888800))
    expect((await notifyWechat(body)).statusCode).toBe(204)
    const paid = (await client(server, member).get(ORDER, { id })).data
    expect(paid).toMatchObject({ isPaid: 1, paidTime: clock })

    clock += 60_000
    expect((await notifyWechat(body)).statusCode).toBe(204)
    expect((await client(server, member).get(ORDER, { id })).data.paidTime).toBe(paid.paidTime)
    expect((await paymentRepo(server.db).ofOrder(id)).map((p) => p.status)).toEqual(['paid'])
  })

  test.each([
    {
      name: 'a body changed after signing (the amount lowered)',
      make: (n: string) => ({
        body: wechatNotice(wechatTransaction(n, 1)),
        headers: wechatPaySigned(wechatNotice(wechatTransaction(n, 888800)), { at: clock }),
      }),
    },
    { name: 'a signature by another key', make: (n: string) => signed(wechatNotice(wechatTransaction(n, 888800)), { key: keys.alipay.privateKey }) },
    { name: 'another key id', make: (n: string) => signed(wechatNotice(wechatTransaction(n, 888800)), { serial: 'PUB_KEY_ID_OTHER' }) },
    { name: 'a notification six minutes old', make: (n: string) => signed(wechatNotice(wechatTransaction(n, 888800)), { at: clock - 6 * 60_000 }) },
    { name: 'no signature at all', make: (n: string) => ({ body: wechatNotice(wechatTransaction(n, 888800)), headers: {} }) },
    { name: 'a resource sealed under another key', make: (n: string) => signed(wechatNotice(wechatTransaction(n, 888800), { apiV3Key: 'x'.repeat(32) })) },
    { name: 'a signed report of a lower amount', make: (n: string) => signed(wechatNotice(wechatTransaction(n, 100))) },
    { name: "another merchant's payment", make: (n: string) => signed(wechatNotice(wechatTransaction(n, 888800, { mchid: '1900000999' }))) },
    { name: 'a number never opened here', make: () => signed(wechatNotice(wechatTransaction('MV000000000000000000000000000000', 888800))) },
  ])('$name pays nothing and is not acknowledged', async ({ make }) => {
    const id = await reimbursement()
    const { body, headers } = make(await opened(id))
    const res = await notifyWechat(body, headers)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 'FAIL', message: '失败' })
    expect(await isPaid(id)).toBe(0)
  })

  test.each([
    { name: 'a refund event', body: (n: string) => wechatNotice(wechatTransaction(n, 888800), { eventType: 'REFUND.SUCCESS' }) },
    { name: 'a payment not finished', body: (n: string) => wechatNotice(wechatTransaction(n, 888800, { trade_state: 'NOTPAY' })) },
  ])('$name is acknowledged and pays nothing', async ({ body }) => {
    const id = await reimbursement()
    expect((await notifyWechat(body(await opened(id)))).statusCode).toBe(204)
    expect(await isPaid(id)).toBe(0)
  })

  test("no client's call pays a provider's payment: not the sandbox sheet with its number, not a member's session", async () => {
    const id = await reimbursement()
    const number = await opened(id)
    const sandbox = await client(server, member).post('/sandbox/pay/finish', { prepayId: number, outcome: 'paid' })
    expect(sandbox.code).not.toBe(0)
    const bySession = await server.app.inject({
      method: 'POST',
      url: '/pay-notify/wechat',
      payload: wechatNotice(wechatTransaction(number, 888800)),
      headers: { 'content-type': 'application/json', authorization: member.token },
    })
    expect(bySession.statusCode).toBe(400)
    expect(await isPaid(id)).toBe(0)
  })

  test.each([
    { name: 'refuses the order', status: 400, body: { code: 'PARAM_ERROR', message: '参数错误' }, unsigned: false },
    { name: 'answers unsigned', status: 200, body: { prepay_id: PREPAY_ID }, unsigned: true },
  ])('when WeChat Pay $name the member is told and the payment is closed', async ({ status, body, unsigned }) => {
    wechatPay.answer(status, body, { unsigned })
    const id = await reimbursement()
    const reply = await client(server, member).post(SUBMIT, { id, payChannel: 'WX_APP', payApp: 'TarvUser' })
    expect(reply).toMatchObject({ code: 500, msg: '支付服务暂时不可用，请稍后再试' })
    expect((await paymentRepo(server.db).ofOrder(id)).map((p) => p.status)).toEqual(['failed'])
  })

  function signed(body: string, options: Parameters<typeof wechatPaySigned>[1] = {}) {
    return { body, headers: wechatPaySigned(body, { at: clock, ...options }) }
  }
})

describe('Alipay (RSA2)', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
  /** Opens an Alipay payment: the order text the app hands to the Alipay SDK, read back. */
  async function opened(id: number) {
    const { orderString } = await open(id, 'ALIPAY_APP')
    const params = Object.fromEntries(new URLSearchParams(orderString))
    return { orderString, params, biz: JSON.parse(params.biz_content) as Record<string, string> }
  }
  const notifyAlipay = async (body: string) => (await notify('/pay-notify/alipay', body, form)).body

  test('the order text is signed RSA2 by the app key over its sorted parameters', async () => {
    const { params, biz } = await opened(await reimbursement())
    expect(params).toMatchObject({
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      timestamp: '2026-02-03 10:00:00',
      notify_url: 'https://api.morvane.example/pay-notify/alipay',
    })
    expect(biz).toMatchObject({
      total_amount: '8888.00',
      subject: '费用报销 · 鉴定费',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-02-03 10:30:00',
    })
    const { sign, ...rest } = params
    const content = Object.keys(rest)
      .sort()
      .map((k) => `${k}=${rest[k]}`)
      .join('&')
    expect(rsaVerify(content, sign, keys.app.publicKey)).toBe(true)
  })

  test('the signed notification pays the order once; a replay changes nothing', async () => {
    const id = await reimbursement()
    const { biz } = await opened(id)
    const body = alipayNotice({ out_trade_no: biz.out_trade_no, total_amount: '8888.00' })
    expect(await notifyAlipay(body)).toBe('success')
    expect(await isPaid(id)).toBe(1)
    expect(await notifyAlipay(body)).toBe('success')
    expect((await paymentRepo(server.db).ofOrder(id)).map((p) => p.status)).toEqual(['paid'])
  })

  test.each([
    {
      name: 'an amount changed after signing',
      body: (n: string) => alipayNotice({ out_trade_no: n, total_amount: '8888.00' }).replace('total_amount=8888.00', 'total_amount=0.01'),
    },
    { name: 'a signed report of a lower amount', body: (n: string) => alipayNotice({ out_trade_no: n, total_amount: '0.01' }) },
    { name: 'a signature by another key', body: (n: string) => alipayNotice({ out_trade_no: n, total_amount: '8888.00' }, keys.wechatPay.privateKey) },
    { name: "another app's payment", body: (n: string) => alipayNotice({ out_trade_no: n, total_amount: '8888.00', app_id: '2021000000000000' }) },
    {
      name: 'the old RSA signature type',
      body: (n: string) => alipayNotice({ out_trade_no: n, total_amount: '8888.00' }).replace('sign_type=RSA2', 'sign_type=RSA'),
    },
    { name: 'a field given twice', body: (n: string) => `${alipayNotice({ out_trade_no: n, total_amount: '8888.00' })}&total_amount=0.01` },
  ])('$name pays nothing and is asked again', async ({ body }) => {
    const id = await reimbursement()
    const { biz } = await opened(id)
    expect(await notifyAlipay(body(biz.out_trade_no))).toBe('failure')
    expect(await isPaid(id)).toBe(0)
  })

  test('a payment still waiting is acknowledged and pays nothing', async () => {
    const id = await reimbursement()
    const { biz } = await opened(id)
    expect(await notifyAlipay(alipayNotice({ out_trade_no: biz.out_trade_no, total_amount: '8888.00', trade_status: 'WAIT_BUYER_PAY' }))).toBe('success')
    expect(await isPaid(id)).toBe(0)
  })
})

test('an order paid through one channel is not paid again by a report of another payment', async () => {
  const id = await createPayOrder(server, lawyer, caseId, 10, 500)
  await caseReviewer(server.db).fees.pass(id)
  await open(id, 'WX_APP')
  const wechatNumber = JSON.parse(wechatPay.received.at(-1)!.body).out_trade_no as string
  const { orderString } = await open(id, 'ALIPAY_APP')
  const alipayNumber = JSON.parse(new URLSearchParams(orderString).get('biz_content')!).out_trade_no as string

  const body = wechatNotice(wechatTransaction(wechatNumber, 50000))
  expect((await notify('/pay-notify/wechat', body, wechatPaySigned(body, { at: clock }))).statusCode).toBe(204)
  // Acknowledged (the provider can do nothing more), logged for a refund, and the order stays paid once.
  const late = await notify('/pay-notify/alipay', alipayNotice({ out_trade_no: alipayNumber, total_amount: '500.00' }), {
    'content-type': 'application/x-www-form-urlencoded',
  })
  expect(late.body).toBe('success')
  expect((await paymentRepo(server.db).ofOrder(id)).map((p) => [p.channel, p.status])).toEqual([
    ['WX_APP', 'paid'],
    ['ALIPAY_APP', 'failed'],
  ])
})
