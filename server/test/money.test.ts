// Every amount of every record kind goes through one reader: at most two decimals whether sent as a number or
// as text, never negative, above zero where a payment must be, and never rounded.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { readMoney } from '../src/http/input.js'
import { caseRecordReviewer } from '../src/workflow/caseRecordReview.js'
import { caseReviewer } from '../src/workflow/caseReview.js'
import { caseBody, createCase, createPayOrder } from './caseFixtures.js'
import { addUser, client, leadBody, startServer, type TestServer, type TestUser } from './leadFixtures.js'

describe('the money reader', () => {
  test.each([
    { sent: 3000.5, read: { cents: 300050, text: '3000.5' } },
    { sent: '3000.50', read: { cents: 300050, text: '3000.50' } },
    { sent: ' 12 ', read: { cents: 1200, text: '12' } },
    { sent: 0, read: { cents: 0, text: '0' } },
    { sent: 1.005, read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: 2.675, read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: 0.004, read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: 1e-9, read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: '12.345', read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: '1e3', read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: '.5', read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: Number.NaN, read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: true, read: { msg: '金额格式不正确，最多两位小数' } },
    { sent: -5, read: { msg: '金额不能为负数' } },
    { sent: '-0.01', read: { msg: '金额不能为负数' } },
    { sent: '12345678901234', read: { msg: '金额过大' } },
    { sent: null, read: null },
    { sent: '  ', read: null },
  ])('$sent reads as $read', ({ sent, read }) => {
    expect(readMoney(sent, '金额')).toEqual(read)
  })

  test('zero is refused where a payment must be positive', () => {
    expect(readMoney('0.00', '金额', { positive: true })).toEqual({ msg: '金额必须大于0' })
    expect(readMoney('0.01', '金额', { positive: true })).toEqual({ cents: 1, text: '0.01' })
  })
})

let server: TestServer
let lawyer: TestUser
let member: TestUser
let caseId: number

beforeEach(async () => {
  server = await startServer()
  lawyer = await addUser(server, { userType: 2, personName: '周明远' })
  member = await addUser(server)
  caseId = await createCase(server, lawyer, member)
})
afterEach(async () => {
  await server.close()
})

type Outcome = { code: number; msg: string; stored?: unknown }

/** One amount of one kind of record: sent through its own call, and read back as stored. */
interface AmountOf {
  name: string
  /** What the refusals call the amount. */
  label: string
  positive: boolean
  /** Pay orders give their amount back as a number of yuan; the other records keep the text. */
  readsAsNumber?: boolean
  send: (amount: unknown) => Promise<Outcome>
}

const sent = async (reply: { code: number; msg: string; data: unknown }, read: (id: number) => Promise<unknown>): Promise<Outcome> =>
  reply.code === 0 ? { code: 0, msg: '', stored: await read(reply.data as number) } : { code: reply.code, msg: reply.msg }
const order = async (id: number) => (await client(server, member).get('/app-api/ecrm/pay-order/select-by-id-with-permission', { id })).data.amount
const caseRow = (id: number) => server.db.q.selectFrom('cases').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

const AMOUNTS: AmountOf[] = [
  {
    name: 'a lawyer fee',
    label: '金额',
    readsAsNumber: true,
    positive: true,
    send: async (amount) => sent(await client(server, lawyer).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType: 10, amount }), order),
  },
  {
    name: "a lawyer fee's edit",
    label: '金额',
    readsAsNumber: true,
    positive: true,
    send: async (amount) => {
      const id = await createPayOrder(server, lawyer, caseId, 10, 100)
      await caseReviewer(server.db).fees.reject(id, '金额有误')
      return sent(await client(server, lawyer).post('/app-api/ecrm/pay-order/update', { id, amount }), async () => order(id))
    },
  },
  {
    name: 'a reimbursement',
    label: '金额',
    readsAsNumber: true,
    positive: true,
    send: async (amount) => sent(await client(server, lawyer).post('/app-api/ecrm/pay-order/create', { businessId: caseId, expenseType: 20, amount }), order),
  },
  {
    name: 'a contract',
    label: '合同金额',
    positive: false,
    send: async (amount) => {
      const path = (await client(server, lawyer).upload('合同.pdf', '%PDF-1.4')).data
      const reply = await client(server, lawyer).post('/app-api/ecrm/contract/create', {
        ajId: caseId,
        lawfirmNo: 'HT-1',
        contractTypeCode: 1580,
        contractTypeName: '委托代理合同',
        totalPrice: amount,
        files: [{ fileName: '合同.pdf', path, businessFileType: 'contract', businessModule: 'Contract' }],
      })
      return sent(reply, async (id) => (await client(server, member).get('/app-api/ecrm/contract/select-by-id-with-permission', { id })).data.totalPrice)
    },
  },
  {
    name: "a case's amount in dispute",
    label: '涉案金额',
    positive: false,
    send: async (amount) =>
      sent(
        await client(server, lawyer).post('/app-api/ecrm/aj/create-with-ajsource', caseBody(member, { saje: amount })),
        async (id) => (await caseRow(id)).saje,
      ),
  },
  {
    name: "a case's estimated lawyer fee",
    label: '预计律师费',
    positive: false,
    send: async (amount) =>
      sent(
        await client(server, lawyer).post('/app-api/ecrm/aj/create-with-ajsource', caseBody(member, { lawyerYjlsf: amount })),
        async (id) => (await caseRow(id)).lawyer_yjlsf,
      ),
  },
  {
    name: "an application's amount in dispute",
    label: '涉案金额',
    positive: false,
    send: async (amount) =>
      sent(
        await client(server, member).post('/app-api/ecrm/ajsource/create', leadBody(member, { saje: amount })),
        async (id) => (await server.db.q.selectFrom('case_leads').select('saje').where('id', '=', id).executeTakeFirstOrThrow()).saje,
      ),
  },
  {
    name: 'the court fee the platform advanced',
    label: '垫付金额',
    positive: false,
    send: async (amount) => {
      try {
        return { code: 0, msg: '', stored: (await caseRecordReviewer(server.db).cases.advance(caseId, amount as string)).ssfPtdfssf }
      } catch (error) {
        return { code: 400, msg: (error as Error).message }
      }
    },
  },
]

describe('every amount of every record kind', () => {
  const rows = AMOUNTS.flatMap((kind) =>
    [
      { value: 1.005, outcome: 'decimals' },
      { value: '12.345', outcome: 'decimals' },
      { value: 1e-9, outcome: 'decimals' },
      { value: -5, outcome: 'negative' },
      { value: '-0.5', outcome: 'negative' },
      { value: 0, outcome: kind.positive ? 'zero' : 'kept' },
      { value: 3000.5, outcome: 'kept' },
      { value: '3000.50', outcome: 'kept' },
    ].map((row) => ({ ...row, kind, name: kind.name })),
  )

  test.each(rows)('$name: $value is $outcome', async ({ kind, value, outcome }) => {
    const got = await kind.send(value)
    const messages: Record<string, string> = {
      decimals: `${kind.label}格式不正确，最多两位小数`,
      negative: `${kind.label}不能为负数`,
      zero: `${kind.label}必须大于0`,
    }
    if (outcome === 'kept') {
      const text = String(value)
      expect(got).toEqual({ code: 0, msg: '', stored: kind.readsAsNumber ? Number(text) : text })
    } else {
      expect({ code: got.code, msg: got.msg }).toEqual({ code: 400, msg: messages[outcome] })
    }
  })

  test('an amount in dispute written in words stays as typed on an application', async () => {
    const reply = await client(server, member).post('/app-api/ecrm/ajsource/create', leadBody(member, { saje: '约5万' }))
    expect(reply.code).toBe(0)
  })
})

describe("a case's agency rate follows its agency type", () => {
  test.each([
    { type: [1545, '全风险代理'], rate: '20', outcome: { stored: '20' } },
    { type: [1545, '全风险代理'], rate: 20, outcome: { stored: '20' } },
    { type: [1546, '半风险代理'], rate: null, outcome: { stored: '20' } },
    { type: [1545, '全风险代理'], rate: '99.5', outcome: { msg: '代理费率应为20%' } },
    { type: [1548, '一般代理'], rate: null, outcome: { stored: null } },
    { type: [1548, '一般代理'], rate: '99.5', outcome: { msg: '一般代理不收代理费率' } },
    // The dictionary names the type: a label the body makes up changes nothing.
    { type: [1548, '全风险代理'], rate: '20', outcome: { msg: '一般代理不收代理费率' } },
    { type: [9999, '一般代理'], rate: null, outcome: { msg: '请选择代理类型' } },
  ])('$type with rate $rate: $outcome', async ({ type: [code, name], rate, outcome }) => {
    const reply = await client(server, lawyer).post(
      '/app-api/ecrm/aj/create-with-ajsource',
      caseBody(member, { lawyerBrokerTypeCode: code, lawyerBrokerTypeName: name, agentRate: rate }),
    )
    if ('msg' in outcome) expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 400, msg: outcome.msg })
    else expect((await caseRow(reply.data)).agent_rate).toBe(outcome.stored)
  })
})
