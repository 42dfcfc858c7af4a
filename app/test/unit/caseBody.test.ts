import { describe, expect, test } from 'vitest'
import type { CaseRecord } from '@/api/case'
import type { Stakeholder } from '@/api/caseLeadTypes'
import { BusinessFileType, UserType } from '@morvane/contract'
import type { RegionChoice } from '@/tools/components/pickers/utils'
import { firstFailure } from '@/tools/functions/validators'
import { agentRateApplies, buildCaseBody, caseCosts, caseFormChecks, clientFromLookup, emptyCaseForm, type CaseFormValues } from '@/pages/entrust/caseBody'
import { caseFigures, caseLawyer, caseTags, caseTitle, chatTarget, estimatedFeeText, lawyerName, lawyerPhone } from '@/pages/entrust/caseDisplay'

const nanshan: RegionChoice = { provinceName: '广东', provinceCode: '440000', cityName: '深圳', cityCode: '440300', areaName: '南山区', areaCode: '440305' }
const lawyer = { userId: 10050, mobile: '13900000001' }
const courtFee = { id: 1541, dictType: 'ecrm_brief_fee_payment_type', label: '平台垫付', value: 'platform' }

const filled = (over: Partial<CaseFormValues> = {}): CaseFormValues => ({
  ...emptyCaseForm(),
  mobile: '13800000001',
  client: { id: 10001, name: '王明', phone: '13800000001' },
  partyName: ' 王小明 ',
  region: nanshan,
  regionText: '广东深圳南山区',
  caseName: '货款纠纷',
  caseType: { id: 1501, label: '合同纠纷' },
  description: '对方拖欠货款',
  agency: { id: 1545, label: '全风险代理' },
  agreed: true,
  ...over,
})

const body = (form: CaseFormValues, extra: Partial<Parameters<typeof buildCaseBody>[0]> = {}) =>
  buildCaseBody({ form, user: lawyer, courtFee, location: null, pictures: [], documents: [], ...extra })

describe('case form checks', () => {
  test.each([
    { name: 'nothing filled', form: emptyCaseForm(), toast: '当事(代理)人手机号不能为空' },
    { name: 'eleven digits starting with 12', form: filled({ mobile: '12800000001' }), toast: '请输入正确手机号' },
    { name: 'ten digits', form: filled({ mobile: '1380000000' }), toast: '请输入正确手机号' },
    { name: 'no party name', form: filled({ partyName: '  ' }), toast: '当事(代理)人名称不能为空' },
    { name: 'no city', form: filled({ regionText: '', region: null }), toast: '请选择当事（代理）人所在城市' },
    { name: 'no case name', form: filled({ caseName: '' }), toast: '案件名称不能为空' },
    { name: 'no case type', form: filled({ caseType: null }), toast: '请选择案件类型' },
    { name: 'no description', form: filled({ description: '' }), toast: '案件描述不能为空' },
    { name: 'no agency type', form: filled({ agency: null }), toast: '请选择代理类型' },
    { name: 'the agreement not ticked', form: filled({ agreed: false }), toast: '请勾选协议' },
    { name: 'everything filled', form: filled(), toast: null },
  ])('$name → $toast', ({ form, toast }) => {
    expect(firstFailure(caseFormChecks(form))).toBe(toast)
  })
})

describe('the case body', () => {
  test("the client twice and the signed-in lawyer; the party's city; no files", () => {
    const sent = body(filled({ amount: '', estimatedFee: '8000' }))
    expect(sent).toMatchObject({
      typeCode: 1501,
      typeName: '合同纠纷',
      name: '货款纠纷',
      intro: '对方拖欠货款',
      lawyerBrokerTypeCode: 1545,
      lawyerBrokerTypeName: '全风险代理',
      saje: null,
      lawyerYjlsf: '8000',
      ssfZffsCode: 1541,
      ssfZffsName: '平台垫付',
      agentRate: '20',
      agentJe: null,
      files: null,
    })
    expect(sent.stakeholders).toEqual([
      {
        stakeholderType: 'Main',
        type: '1',
        personUserId: 10001,
        personCustomerName: '王小明',
        personCustomerMobile: '13800000001',
        personUserType: 1,
        personIsExtsign: 1,
      },
      {
        stakeholderType: 'Agent',
        type: '1',
        personUserId: 10001,
        personCustomerName: '王小明',
        personCustomerMobile: '13800000001',
        personUserType: 1,
        personIsExtsign: 1,
      },
      { stakeholderType: 'Lawyer', type: '1', personUserId: 10050, personUserType: 2 },
    ])
    expect(sent.addresses).toEqual([
      {
        system: 'ECrm',
        businessModule: 'Aj',
        businessType: 'Main',
        provinceDm: '440000',
        provinceMc: '广东',
        cityDm: '440300',
        cityMc: '深圳',
        areaDm: '440305',
        areaMc: '南山区',
      },
    ])
  })

  test.each([
    { name: '"一般代理" has no rate', agency: { id: 1548, label: '一般代理' }, rate: null },
    { name: 'a full-risk agency has the rate', agency: { id: 1545, label: '全风险代理' }, rate: '20' },
    { name: 'no agency type has no rate', agency: null, rate: null },
  ])('$name', ({ agency, rate }) => {
    expect(agentRateApplies(agency)).toBe(rate !== null)
    expect(body(filled({ agency })).agentRate).toBe(rate)
  })

  test('an amount of 0 is sent as typed; no court-fee entry leaves its members out; no client sends the empty id', () => {
    const sent = body(filled({ amount: '0', client: null }), { courtFee: null, user: null })
    expect(sent.saje).toBe('0')
    expect(sent).not.toHaveProperty('ssfZffsCode')
    expect(sent).not.toHaveProperty('ssfZffsName')
    expect(sent.stakeholders?.map((s) => s.personUserId)).toEqual(['', '', ''])
  })

  test.each([
    { name: 'a city of the city list', location: { name: '深圳', fullname: '深圳市', code: '440300' }, cityMc: '深圳市', cityDm: '440300' },
    { name: 'a located city without full name', location: { name: '深圳市', code: '440300' }, cityMc: '深圳市', cityDm: '440300' },
  ])('the stored location adds where the case was made, without district: $name', ({ location, cityMc, cityDm }) => {
    expect(body(filled(), { location }).addresses?.[1]).toEqual({
      system: 'ECrm',
      businessModule: 'Aj',
      businessType: 'Create',
      provinceDm: '',
      provinceMc: '',
      cityDm,
      cityMc,
      areaDm: '',
      areaMc: '',
    })
  })

  test('without a city and a stored location the list of places is empty', () => {
    expect(body(filled({ region: null }), { location: null }).addresses).toEqual([])
  })

  test('pictures come before documents, each of the case module', () => {
    const sent = body(filled(), {
      pictures: [{ fileName: '1&0.png', name: '1&0', filePath: '20260101/a.png', businessFileType: BusinessFileType.image }],
      documents: [{ fileName: '证据.pdf', filePath: '20260101/b.pdf', businessFileType: BusinessFileType.attachment }],
    })
    expect(sent.files).toEqual([
      { fileName: '1&0.png', name: '1&0', path: '20260101/a.png', businessFileType: 'image', businessModule: 'Aj' },
      { fileName: '证据.pdf', path: '20260101/b.pdf', businessFileType: 'attachment', businessModule: 'Aj' },
    ])
  })

  test.each([
    {
      name: 'with member details',
      data: { id: 1, mobile: '13800000009', member: { userId: 10001, personName: '王明', mobile: '13800000001' } },
      client: { id: 10001, name: '王明', phone: '13800000001' },
    },
    { name: 'without member details', data: { id: 10002, mobile: '13800000002' }, client: { id: 10002, name: '', phone: '13800000002' } },
  ])('the client found $name', ({ data, client }) => {
    expect(clientFromLookup(data)).toEqual(client)
  })

  test('the costs list travel, and the court fee first once its way is known', () => {
    expect(caseCosts(null)).toEqual([{ title: '差旅费', text: '实报实销或其他' }])
    expect(caseCosts(courtFee).map((c) => c.title)).toEqual(['诉讼费', '差旅费'])
  })
})

describe('the case on the list and the hub', () => {
  const lawyerEntry = (over: Stakeholder): Stakeholder => ({ stakeholderType: 'Lawyer', ...over })

  test('of two "Lawyer" stakeholders the last one is the case\'s lawyer, for the name, the number and the chat', () => {
    const record: CaseRecord = {
      stakeholders: [
        lawyerEntry({ personUserId: 1, personName: '甲', personMobile: '13900000001', personUserType: 2 }),
        { stakeholderType: 'Main', personUserId: 9 },
        lawyerEntry({ personUserId: 2, personName: '乙', personCustomerMobile: '13900000002', personUserType: 2 }),
      ],
    }
    const last = caseLawyer(record)
    expect([lawyerName(last), lawyerPhone(last), chatTarget(last)]).toEqual(['乙', '13900000002', { userId: 2, userType: 2 }])
  })

  // The chat talks to a lawyer unless the entry names a member of the public.
  test.each([
    ['a lawyer', UserType.lawyer, UserType.lawyer],
    ['a member of the public', UserType.member, UserType.member],
    ['no user type', null, UserType.lawyer],
    ['an unknown user type', 7, UserType.lawyer],
  ])('the chat with %s', (_, personUserType, userType) => {
    expect(chatTarget(lawyerEntry({ personUserId: 5, personUserType }))).toEqual({ userId: 5, userType })
  })

  test('a case without lawyer has no name, number or chat', () => {
    const none = caseLawyer({ stakeholders: [{ stakeholderType: 'Main', personUserId: 9 }] })
    expect([none, lawyerName(none), lawyerPhone(none), chatTarget(none)]).toEqual([null, '', null, null])
  })

  test("the lawyer's name prefers the client-facing name, then the own name, then the nickname", () => {
    expect(lawyerName(lawyerEntry({ personCustomerName: '周律', personName: '周明远', personNickname: 'z' }))).toBe('周律')
    expect(lawyerName(lawyerEntry({ personNickname: 'z' }))).toBe('z')
  })

  test.each([
    { name: 'a fee', fee: '8000', text: '预计律师费8000元' },
    { name: 'the text "null"', fee: 'null', text: null },
    { name: 'an empty fee', fee: '', text: null },
  ])("the list entry's fee with $name", ({ fee, text }) => {
    expect(estimatedFeeText({ lawyerYjlsf: fee })).toBe(text)
  })

  test('a list entry is titled by its name, else its description, and tagged by type and place', () => {
    expect(caseTitle({ name: '', intro: '借款纠纷' })).toBe('借款纠纷')
    expect(caseTags({ typeName: '合同纠纷', location: '' })).toEqual(['合同纠纷'])
  })

  test('the figures of a case without values, and of a full one', () => {
    expect(caseFigures(null)).toEqual({ amount: '-元', agency: '-', rate: '-', estimatedFee: '-元', courtFee: '-' })
    expect(caseFigures({ saje: '0', lawyerBrokerTypeName: '全风险代理', agentRate: '20', lawyerYjlsf: '8000', ssfZffsName: '平台垫付' })).toEqual({
      amount: '0元',
      agency: '全风险代理',
      rate: '20%',
      estimatedFee: '8000元',
      courtFee: '平台垫付',
    })
  })
})
