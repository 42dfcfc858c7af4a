import { describe, expect, test } from 'vitest'
import type { PayOrder } from '@/api/payOrder'
import { feeOverview } from '@/pages/entrust/feeOverview'
import { buildContractBody, contractFormChecks, contractPartyName } from '@/pages/contract/contractBody'
import { editedPayOrder, newPayOrderBody } from '@/tools/functions/payOrderBody'
import { amountOfCents, amountText, centsOf, withoutMinus, yuanLabel } from '@/tools/functions/money'
import { lawyerFeeListStatus, lawyerFeeView, reimbursementListStatus } from '@/tools/functions/payOrderStatus'
import { LawyerFeeStatusTable, statusRow, type ProcessStatus } from '@/tools/functions/processStatus'
import { firstFailure } from '@/tools/functions/validators'

const row = (code: string, reason = ''): ProcessStatus | null => {
  const found = statusRow(LawyerFeeStatusTable, code)
  return found && { ...found, reason }
}

describe('the lawyer-fee detail', () => {
  test.each([
    {
      name: 'paid, whatever its state',
      order: { isPaid: 1 },
      status: row('COMMON_COMMON_000_501'),
      view: { state: 'paid', statusText: '', note: null, canPay: false, canEdit: false },
    },
    {
      name: 'approved',
      order: { isPaid: 0 },
      status: row('COMMON_COMMON_000_800'),
      view: { state: 'payable', statusText: '待支付', note: null, canPay: true, canEdit: false },
    },
    {
      name: 'in review',
      order: { isPaid: 0 },
      status: row('ECRM_LAWYERFEE_001_001'),
      view: { state: 'stopped', statusText: '待审核', note: null, canPay: false, canEdit: false },
    },
    {
      name: 'rejected with a reason',
      order: { isPaid: 0 },
      status: row('COMMON_COMMON_000_501', '金额有误'),
      view: { state: 'stopped', statusText: '被驳回', note: '金额有误', canPay: false, canEdit: true },
    },
    {
      name: 'rejected without a reason',
      order: {},
      status: row('COMMON_COMMON_000_501'),
      view: { state: 'stopped', statusText: '被驳回', note: '填写资料有问题', canPay: false, canEdit: true },
    },
    {
      name: 'voided',
      order: { isPaid: 0 },
      status: row('COMMON_COMMON_000_900'),
      view: { state: null, statusText: '已作废', note: null, canPay: false, canEdit: false },
    },
    { name: 'of an unknown state', order: { isPaid: 0 }, status: null, view: { state: null, statusText: '', note: null, canPay: false, canEdit: false } },
  ])('$name', ({ order, status, view }) => {
    expect(lawyerFeeView(order, status)).toEqual(view)
  })

  test.each([
    { order: { isPaid: 1, businessStatus: 'ECRM_LAWYERFEE_001_001' }, status: { text: '已支付', color: '#8592A6' } },
    { order: { isPaid: 0, businessStatus: 'COMMON_COMMON_000_800' }, status: { text: '待支付', color: '#3264FF' } },
    { order: { isPaid: 0, businessStatus: 'NO_SUCH' }, status: { text: '', color: '' } },
  ])('a lawyer fee in the list: $status.text', ({ order, status }) => {
    expect(lawyerFeeListStatus(order)).toEqual(status)
  })

  test('a reimbursement is paid only when the server says 1', () => {
    expect([{ isPaid: 1 }, { isPaid: 0 }, {}].map((o) => reimbursementListStatus(o).text)).toEqual(['已支付', '未支付', '未支付'])
  })
})

describe('pay order bodies', () => {
  test('a lawyer fee carries the payment type as text and the amount as a number, and no files', () => {
    const type = { id: 1575, dictType: 'ecrm_pay_order_type', label: '律师费', value: 'lawyer_fee' }
    expect(newPayOrderBody({ caseId: '5', expenseType: 10, type, reason: '首期', amount: '1200.50' })).toEqual({
      businessModule: 'Aj',
      businessId: '5',
      expenseType: 10,
      typeCode: '1575',
      typeName: '律师费',
      reason: '首期',
      amount: 1200.5,
    })
  })

  test('a reimbursement without files sends files null; the edit keeps every other member', () => {
    expect(newPayOrderBody({ caseId: 5, expenseType: 20, type: null, reason: '', amount: '0', pictures: [], documents: [] })).toMatchObject({
      amount: 0,
      reason: '',
      files: null,
    })
    const order = { id: 9, businessStatus: 'COMMON_COMMON_000_501', processInstanceId: 'p', amount: 10, reason: 'a', unknown: 'kept' }
    expect(editedPayOrder(order, '按合同', '')).toEqual({ ...order, reason: '按合同', amount: null })
  })
})

describe('amounts', () => {
  test.each([
    [0.1, 10],
    [1200.5, 120050],
    ['19.99', 1999],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%s yuan is %i cents', (amount, expected) => {
    expect(centsOf(amount)).toBe(expected)
  })

  // One form on every screen, whether the server sends a number or the text as typed.
  test.each([
    [3000.5, '3000.5'],
    ['3000.50', '3000.5'],
    ['3000.00', '3000'],
    [1200, '1200'],
    ['0.10', '0.1'],
    [0, '0'],
    ['约5万', '约5万'],
    ['', ''],
    [null, ''],
  ])('%j shows as "%s"', (amount, shown) => {
    expect(amountText(amount)).toBe(shown)
  })

  test('sums in cents show as amounts; a missing amount shows what stands in for it', () => {
    expect([0, 120000, 120050, 1999].map(amountOfCents)).toEqual(['0', '1200', '1200.5', '19.99'])
    expect([yuanLabel('3000.50'), yuanLabel(null, '-'), yuanLabel(undefined)]).toEqual(['3000.5元', '-元', '元'])
  })

  test.each([
    ['-12.5', '12.5'],
    ['\u221212', '12'],
    ['\uFF0D3', '3'],
    ['12.50', '12.50'],
  ])('an amount field keeps %j as %j', (typed, kept) => {
    expect(withoutMinus(typed)).toBe(kept)
  })
})

describe('the fee overview of a case', () => {
  const fee = (over: PayOrder): PayOrder => ({ typeName: '律师费', expenseType: 10, ...over })
  const cost = (over: PayOrder): PayOrder => ({ typeName: '费用报销', expenseType: 20, ...over })

  test('paid sums what is paid; due sums what the client owes now, not what is in review or rejected', () => {
    const overview = feeOverview(
      '平台垫付',
      [
        fee({ id: 1, amount: 0.1, isPaid: 1, businessStatus: 'COMMON_COMMON_000_800' }),
        fee({ id: 2, amount: 0.2, isPaid: 0, businessStatus: 'COMMON_COMMON_000_800' }),
        fee({ id: 3, amount: 500, isPaid: 0, businessStatus: 'ECRM_LAWYERFEE_001_001' }),
        fee({ id: 4, amount: 700, isPaid: 0, businessStatus: 'COMMON_COMMON_000_501' }),
      ],
      [cost({ id: 5, amount: 300, isPaid: 0, reason: '差旅' }), cost({ id: 6, amount: 19.99, isPaid: 1 })],
    )
    expect([overview.paid, overview.due]).toEqual(['20.09元', '300.2元'])
    expect(overview.courtFee).toEqual({ text: '平台垫付', advancedByPlatform: true })
    expect(overview.rows.map((r) => [r.title, r.amount, r.statusText, r.due])).toEqual([
      ['律师费', '0.1元', '已支付', false],
      ['律师费', '0.2元', '待支付', true],
      ['律师费', '500元', '待审核', false],
      ['律师费', '700元', '被驳回', false],
      ['费用报销 · 差旅', '300元', '未支付', true],
      ['费用报销', '19.99元', '已支付', false],
    ])
  })

  test("a case with no fees owes nothing; a court fee paid otherwise is not the platform's", () => {
    expect(feeOverview('当事人自行缴纳', [], [])).toMatchObject({ paid: '0元', due: '0元', rows: [], courtFee: { advancedByPlatform: false } })
    expect(feeOverview(null, [], []).courtFee).toBeNull()
  })
})

describe('contracts', () => {
  const form = { agreed: true, contractType: { id: 1580, label: '委托代理合同' }, number: 'HT-1', amount: '12000' }

  test.each([
    { name: 'nothing filled', form: { agreed: false, contractType: null, number: '', amount: '' }, documents: 0, toast: '请勾选协议' },
    { name: 'no type', form: { ...form, contractType: null }, documents: 1, toast: '合同类型不能为空' },
    { name: 'no number', form: { ...form, number: ' ' }, documents: 1, toast: '合同编号不能为空' },
    { name: 'no amount', form: { ...form, amount: '' }, documents: 1, toast: '合同金额不能为空' },
    { name: 'no contract document', form, documents: 0, toast: '请上传合同' },
    { name: 'everything', form, documents: 1, toast: null },
  ])('the creation form stops at $name', ({ form: values, documents, toast }) => {
    expect(firstFailure(contractFormChecks(values, documents))).toBe(toast)
  })

  test("the body takes the case's type and parties; contract documents are signed, attachments not", () => {
    const caseRecord = { id: 8, typeCode: 1501, typeName: '合同纠纷', stakeholders: [{ stakeholderType: 'Main', personUserId: 1 }] }
    const sent = buildContractBody(
      caseRecord,
      form,
      [{ fileName: '合同.pdf', filePath: 'a.pdf', businessFileType: 'contract' }],
      [{ fileName: '附件.pdf', filePath: 'b.pdf', businessFileType: 'attachment' }],
    )
    expect(sent).toMatchObject({
      ajId: 8,
      lawfirmNo: 'HT-1',
      contractTypeCode: 1580,
      totalPrice: '12000',
      typeCode: 1501,
      typeName: '合同纠纷',
      stakeholders: caseRecord.stakeholders,
    })
    expect(sent.files?.map((f) => [f.fileName, f.businessModule, f.isFddSign])).toEqual([
      ['合同.pdf', 'Contract', 1],
      ['附件.pdf', 'Contract', 0],
    ])
  })

  test('the party is the last of the party and agent entries, by its own name first', () => {
    const record = {
      stakeholders: [
        { stakeholderType: 'Agent', personName: '代理人' },
        { stakeholderType: 'Main', personCustomerName: '王小明' },
        { stakeholderType: 'Lawyer', personName: '周明远' },
      ],
    }
    expect(contractPartyName(record)).toBe('王小明')
  })
})
