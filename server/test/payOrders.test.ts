import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { paymentRepo } from '../src/repos/payOrders.js'
import { caseReviewer } from '../src/workflow/caseReview.js'
import { ReviewError } from '../src/workflow/reviewTools.js'
import { createCase, createPayOrder } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const ORDER = '/app-api/ecrm/pay-order/select-by-id-with-permission'
const SUBMIT = '/app-api/ecrm/pay-order/create-and-submit'

let clock = Date.UTC(2026, 1, 3, 2, 0)
let server: TestServer
let lawyer: TestUser
let member: TestUser
let caseId: number

beforeEach(async () => {
  clock = Date.UTC(2026, 1, 3, 2, 0)
  // Sessions outlive the payments, whose expiry some tests pass.
  server = await startServer({ now: () => clock, accessTokenTtlMs: 2 * 3600_000 })
  lawyer = await addUser(server, { userType: 2, personName: '周明远' })
  member = await addUser(server)
  caseId = await createCase(server, lawyer, member)
})
afterEach(async () => {
  await server.close()
})

const orderOf = async (id: number) => (await client(server, member).get(ORDER, { id })).data
const submit = (user: TestUser, id: number, payChannel = 'WX_APP', extra: Record<string, unknown> = {}) =>
  client(server, user).post(SUBMIT, { id, payChannel, payApp: 'TarvUser', ...extra })
/** The sandbox sheet's calls, made with the payer's own session as the app makes them. */
const finish = async (prepayId: string, outcome: string, token = member.token) =>
  (await server.app.inject({ method: 'POST', url: '/sandbox/pay/finish', payload: { prepayId, outcome }, headers: { authorization: token } })).json()
const summaryOf = async (prepayId: string, token = member.token) =>
  (await server.app.inject({ method: 'GET', url: `/sandbox/pay/order?prepayId=${prepayId}`, headers: { authorization: token } })).json()

/** Opens a payment as the app does and gives the ticket the payment service is handed. */
async function ticket(id: number, payChannel = 'WX_APP'): Promise<string> {
  const reply = await submit(member, id, payChannel, payChannel === 'WX_LITE' ? { openId: 'o-test' } : {})
  expect(reply.code).toBe(0)
  const params = JSON.parse(reply.data.displayContent)
  return payChannel === 'WX_LITE' ? params.packageValue.replace('prepay_id=', '') : params.prepayId
}

async function approvedFee(amount = 1200.5): Promise<number> {
  const id = await createPayOrder(server, lawyer, caseId, 10, amount, { reason: '首期律师费' })
  await caseReviewer(server.db).fees.pass(id)
  return id
}

describe('lawyer fees', () => {
  test('a new fee waits for the law firm; approved it becomes payable; the client pays it once', async () => {
    const id = await createPayOrder(server, lawyer, caseId, 10, 1200.5, { reason: '首期律师费' })
    expect(await orderOf(id)).toMatchObject({
      businessModule: 'Aj',
      businessId: String(caseId),
      expenseType: 10,
      typeCode: '1575',
      typeName: '律师费',
      amount: 1200.5,
      isPaid: 0,
      businessStatus: 'ECRM_LAWYERFEE_001_001',
    })
    expect((await submit(member, id)).msg).toBe('该律师费尚未审核通过')

    await caseReviewer(server.db).fees.pass(id)
    expect((await orderOf(id)).businessStatus).toBe('COMMON_COMMON_000_800')
    const prepayId = await ticket(id)
    expect((await summaryOf(prepayId)).data).toEqual({ amount: 1200.5, subject: '律师费 · 首期律师费' })

    expect(await finish(prepayId, 'paid')).toMatchObject({ code: 0, data: { status: 'paid' } })
    const paid = await orderOf(id)
    expect(paid).toMatchObject({ isPaid: 1, paidTime: clock })

    // A second confirmation of the same payment changes nothing; a paid order opens no new payment.
    clock += 60_000
    expect(await finish(prepayId, 'paid')).toMatchObject({ code: 0, data: { status: 'paid' } })
    expect((await orderOf(id)).paidTime).toBe(paid.paidTime)
    expect((await submit(member, id)).msg).toBe('该订单已支付')
  })

  test('of two payments opened for one order only the first confirmed pays it', async () => {
    const id = await approvedFee()
    const [first, second] = [await ticket(id), await ticket(id)]
    expect((await finish(first, 'paid')).code).toBe(0)
    expect(await finish(second, 'paid')).toMatchObject({ msg: '该订单已支付' })
    expect((await paymentRepo(server.db).ofOrder(id)).map((p) => p.status)).toEqual(['paid', 'failed'])
  })

  test.each(['cancelled', 'failed'])('a %s payment leaves the order unpaid and payable', async (outcome) => {
    const id = await approvedFee()
    const prepayId = await ticket(id)
    expect(await finish(prepayId, outcome)).toMatchObject({ code: 0, data: { status: outcome } })
    expect((await finish(prepayId, 'paid')).msg).toBe('支付已结束')
    expect((await orderOf(id)).isPaid).toBe(0)
    expect((await finish(await ticket(id), 'paid')).code).toBe(0)
  })

  test('an expired payment cannot be confirmed', async () => {
    const prepayId = await ticket(await approvedFee())
    clock += 31 * 60_000
    expect((await finish(prepayId, 'paid')).msg).toBe('支付已超时')
  })

  test.each([
    { who: 'no session', token: () => '', code: 401 },
    { who: "the case's lawyer", token: () => lawyer.token, code: 403 },
    { who: 'a member of another case', token: async () => (await addUser(server)).token, code: 403 },
  ])('$who can neither read nor finish a payment with its ticket', async ({ token, code }) => {
    const id = await approvedFee()
    const prepayId = await ticket(id)
    const outsider = await token()
    expect((await summaryOf(prepayId, outsider)).code).toBe(code)
    for (const outcome of ['paid', 'cancelled']) expect((await finish(prepayId, outcome, outsider)).code).toBe(code)
    // Nothing changed: the payer still pays it.
    expect((await orderOf(id)).isPaid).toBe(0)
    expect(await finish(prepayId, 'paid')).toMatchObject({ code: 0, data: { status: 'paid' } })
  })

  test.each([
    {
      name: 'WeChat Pay in the app',
      channel: 'WX_APP',
      members: ['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'],
      pkg: 'Sign=WXPay',
    },
    {
      name: 'Alipay in the app',
      channel: 'ALIPAY_APP',
      members: ['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'],
      pkg: 'Sign=alipay',
    },
    {
      name: 'WeChat Pay in a mini program',
      channel: 'WX_LITE',
      members: ['nonceStr', 'packageValue', 'paySign', 'signType', 'timeStamp'],
      pkg: /^prepay_id=[0-9a-f]{32}$/,
    },
  ])('the parameters of $name', async ({ channel, members, pkg }) => {
    const id = await approvedFee()
    const reply = await submit(member, id, channel, { openId: 'o-test' })
    const params = JSON.parse(reply.data.displayContent)
    expect(Object.keys(params).sort()).toEqual(members)
    expect(params.packageValue).toEqual(typeof pkg === 'string' ? pkg : expect.stringMatching(pkg))
  })

  test.each([
    { name: 'the lawyer', who: 'lawyer', body: {}, msg: '无权支付该订单' },
    { name: 'another app', who: 'member', body: { payApp: 'Other' }, msg: '支付应用不正确' },
    { name: 'an unknown channel', who: 'member', body: { payChannel: 'CASH' }, msg: '不支持的支付方式' },
    { name: 'a mini program without open id', who: 'member', body: { payChannel: 'WX_LITE' }, msg: '缺少微信用户标识' },
  ])('no payment for $name', async ({ who, body, msg }) => {
    const id = await approvedFee()
    expect((await client(server, who === 'lawyer' ? lawyer : member).post(SUBMIT, { id, payChannel: 'WX_APP', payApp: 'TarvUser', ...body })).msg).toBe(msg)
  })

  test('a rejected fee is edited by its lawyer and goes back into review', async () => {
    const id = await createPayOrder(server, lawyer, caseId, 10, 500)
    const review = caseReviewer(server.db)
    await review.fees.reject(id, '金额与合同不符')
    const rejected = await orderOf(id)
    expect(rejected.businessStatus).toBe('COMMON_COMMON_000_501')
    const tasks = (await client(server, lawyer).get('/app-api/bpm/task/list-by-process-instance-id', { processInstanceId: rejected.processInstanceId })).data
    expect(tasks[1].reason).toBe('金额与合同不符')

    expect((await client(server, member).post('/app-api/ecrm/pay-order/update', { ...rejected, amount: 600 })).code).toBe(403)
    expect((await client(server, lawyer).post('/app-api/ecrm/pay-order/update', { ...rejected, amount: null })).msg).toBe('金额不能为空')
    expect((await client(server, lawyer).post('/app-api/ecrm/pay-order/update', { ...rejected, amount: 600, reason: '按合同' })).code).toBe(0)
    expect(
      (await client(server, lawyer).post('/app-api/bpm/task/business/approve', { id: rejected.processInstanceId, reason: '允许提交审核', copyUserIds: [] }))
        .code,
    ).toBe(0)
    expect(await orderOf(id)).toMatchObject({ amount: 600, reason: '按合同', businessStatus: 'ECRM_LAWYERFEE_001_001' })
    // Outside the rejected state the fee cannot be edited.
    expect((await client(server, lawyer).post('/app-api/ecrm/pay-order/update', { ...rejected, amount: 1 })).msg).toBe('当前状态不能修改该费用')
    await expect(review.fees.reject(id, ' ')).rejects.toThrow(ReviewError)
  })

  test("only the case's lawyer asks for money, and a note is at most 20 characters", async () => {
    const otherLawyer = await addUser(server, { userType: 2 })
    await createCase(server, otherLawyer, await addUser(server))
    for (const user of [member, otherLawyer]) {
      for (const expenseType of [10, 20]) {
        expect((await client(server, user).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType, amount: 1 })).code).toBe(403)
      }
    }
    const rejected = await createPayOrder(server, lawyer, caseId, 10, 500)
    await caseReviewer(server.db).fees.reject(rejected, '金额有误')
    expect((await client(server, otherLawyer).post('/app-api/ecrm/pay-order/update', { id: rejected, amount: 1 })).code).toBe(403)
    expect((await client(server, otherLawyer).get(ORDER, { id: rejected })).code).toBe(403)
    const tooLong = await client(server, lawyer).post('/app-api/ecrm/pay-order/create', {
      businessId: caseId,
      expenseType: 10,
      amount: 1,
      reason: '一'.repeat(21),
    })
    expect(tooLong.msg).toBe('备注不能超过20个字')
    expect((await client(server, lawyer).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType: 10, amount: '' })).msg).toBe('金额不能为空')
  })
})

describe('reimbursements', () => {
  test('a reimbursement is payable at once, carries its files, and is paid in the sandbox', async () => {
    const api = client(server, lawyer)
    const receipt = (await api.upload('车票.png', 'png')).data
    const id = await createPayOrder(server, lawyer, caseId, 20, 300, {
      reason: '差旅',
      files: [{ fileName: '车票.png', name: '车票', path: receipt, businessFileType: BusinessFileType.image, businessModule: BusinessModule.pay }],
    })
    expect(await orderOf(id)).toMatchObject({
      expenseType: 20,
      typeName: '费用报销',
      reason: '差旅',
      amount: 300,
      isPaid: 0,
      businessStatus: '',
      processInstanceId: null,
    })
    const files = await client(server, member).post('/app-api/ecrm/file/select-by-business', {
      businessId: String(id),
      businessModule: BusinessModule.pay,
      businessFileType: 'image',
    })
    expect(files.data).toMatchObject([{ path: receipt }])
    expect((await client(server, member).download(receipt)).statusCode).toBe(200)

    expect((await finish(await ticket(id), 'paid')).code).toBe(0)
    expect((await orderOf(id)).isPaid).toBe(1)
    expect(await caseReviewer(server.db).reimbursements.list()).toMatchObject([{ id, isPaid: 1 }])
  })
})
