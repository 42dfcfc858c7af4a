import { describe, expect, test } from 'vitest'
import type { CaseLead } from '@/api/caseLeadTypes'
import type { SentBack } from '@/api/received'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import type { RegionChoice } from '@/tools/components/pickers/utils'
import { firstFailure } from '@/tools/functions/validators'
import { buildNewLead, buildUpdatedLead, formFromRecord, formFromUser, lastEntryLabelled, leadFormChecks, type LeadFormValues } from '@/pages/yuansu/leadBody'
import { canEditLead, evaluationOf, leadFigures, leadSigns, servingLawyers } from '@/pages/yuansu/leadDisplay'

const user = { userId: 10001, mobile: '13800000001', nickname: '小莫', personName: '莫凡' }
const beijing: RegionChoice = { provinceName: '', provinceCode: '', cityName: '北京', cityCode: '110000', areaName: '东城区', areaCode: '110101' }
const nanshan: RegionChoice = {
  provinceName: '广东',
  provinceCode: '440000',
  cityName: '深圳',
  cityCode: '440300',
  areaName: '南山区',
  areaCode: '440305',
}

const filled = (over: Partial<LeadFormValues> = {}): LeadFormValues => ({
  ...formFromUser(user),
  regionText: '北京东城区',
  region: beijing,
  caseType: { id: 7, label: '合同纠纷' },
  amount: '',
  description: '对方拖欠货款',
  ...over,
})

const picture = { fileName: '1700000000000&0.png', name: '1700000000000&0', filePath: '20261223/a.png', businessFileType: BusinessFileType.image }
const document = { fileName: '合同.pdf', filePath: '20261223/b.pdf', businessFileType: BusinessFileType.attachment, fileIcon: '/static/icons/file_pdf.svg' }

const newLead = (form: LeadFormValues, extra: Partial<Parameters<typeof buildNewLead>[0]> = {}) =>
  buildNewLead({ form, user, feeEntry: null, agencyEntry: null, pictures: [], documents: [], ...extra })

describe('form checks', () => {
  test.each([
    { name: 'nothing filled', form: { ...formFromUser(null) }, toast: '请填写姓名' },
    { name: 'a name of blanks', form: filled({ name: '  ' }), toast: '请填写姓名' },
    { name: 'no region', form: filled({ regionText: '', region: null }), toast: '请选择城市' },
    { name: 'no phone', form: filled({ phone: '' }), toast: '手机号不能为空' },
    { name: 'no case type', form: filled({ caseType: null }), toast: '请选择案情类型' },
    { name: 'no description', form: filled({ description: '' }), toast: '请输入案情描述' },
    { name: 'everything filled', form: filled(), toast: null },
  ])('$name → $toast', ({ form, toast }) => {
    expect(firstFailure(leadFormChecks(form))).toBe(toast)
  })
})

describe('new application', () => {
  test('two parties, one address in Beijing without province, no files', () => {
    const lead = newLead(filled({ name: '王五' }))
    expect(lead.stakeholders).toEqual(
      ['Main', 'Agent'].map((stakeholderType) => ({
        system: 'ECrm',
        stakeholderType,
        type: '1',
        personUserId: 10001,
        personUserType: 1,
        personName: '王五',
        personMobile: '13800000001',
        personNickname: '小莫',
      })),
    )
    expect(lead.addresses).toEqual([
      {
        system: 'ECrm',
        businessModule: BusinessModule.ajSource,
        businessType: 'Main',
        provinceDm: '',
        provinceMc: '',
        cityDm: '110000',
        cityMc: '北京',
        areaDm: '110101',
        areaMc: '东城区',
      },
    ])
    expect(lead.files).toBeNull()
    expect(lead).not.toHaveProperty('id')
    expect(lead).toMatchObject({ typeCode: 7, typeName: '合同纠纷', intro: '对方拖欠货款' })
  })

  test('广东 / 深圳 / 南山区 sends its three codes', () => {
    const [address] = newLead(filled({ region: nanshan, regionText: '广东深圳南山区' })).addresses!
    expect([address.provinceDm, address.cityDm, address.areaDm]).toEqual(['440000', '440300', '440305'])
  })

  test.each([
    { typed: '', sent: null },
    { typed: '0', sent: '0' },
    { typed: '12000.5', sent: '12000.5' },
  ])('amount "$typed" is sent as $sent', ({ typed, sent }) => {
    expect(newLead(filled({ amount: typed })).saje).toBe(sent)
  })

  test('one picture and one document: the picture first, each with the module', () => {
    expect(newLead(filled(), { pictures: [picture], documents: [document] }).files).toEqual([
      { fileName: picture.fileName, name: picture.name, path: picture.filePath, businessFileType: 'image', businessModule: BusinessModule.ajSource },
      { fileName: '合同.pdf', path: document.filePath, businessFileType: 'attachment', businessModule: BusinessModule.ajSource },
    ])
  })

  test.each([
    {
      name: 'entries found',
      fee: { id: 31, dictType: 'ecrm_brief_fee_payment_type', label: '平台垫付', value: '1' },
      agency: { id: 41, dictType: 'ecrm_aj_agency_way', label: '全风险代理', value: '1' },
      expected: { ssfZffsCode: 31, ssfZffsName: '平台垫付', lawyerBrokerTypeCode: 41, lawyerBrokerTypeName: '全风险代理' },
    },
    { name: 'entries missing', fee: null, agency: null, expected: { ssfZffsName: '平台垫付', lawyerBrokerTypeName: '全风险代理' } },
  ])('dictionary terms: $name', ({ fee, agency, expected }) => {
    const lead = newLead(filled(), { feeEntry: fee, agencyEntry: agency })
    expect(lead).toMatchObject(expected)
    if (!fee) expect(lead).not.toHaveProperty('ssfZffsCode')
    if (!agency) expect(lead).not.toHaveProperty('lawyerBrokerTypeCode')
  })

  test('of several entries with the label, the last counts', () => {
    const items = [
      { id: 1, dictType: 't', label: '平台垫付', value: 'a' },
      { id: 2, dictType: 't', label: '自行缴纳', value: 'b' },
      { id: 3, dictType: 't', label: '平台垫付', value: 'c' },
    ]
    expect(lastEntryLabelled(items, '平台垫付')?.id).toBe(3)
    expect(lastEntryLabelled(null, '平台垫付')).toBeNull()
  })
})

describe('update of a rejected application', () => {
  const stored: SentBack<CaseLead> = {
    id: 12,
    intro: '旧的描述',
    typeCode: 5,
    typeName: '劳动纠纷',
    saje: '800',
    ssfZffsCode: 31,
    ssfZffsName: '平台垫付',
    businessStatus: 'COMMON_COMMON_000_501',
    processInstanceId: 'pi-12',
    createTime: 1766400000000,
    location: '深圳',
    somethingNew: { kept: true },
    stakeholders: [
      { id: 1, stakeholderType: 'Main', personName: '莫凡', personMobile: '13800000001', personUserId: 10001 },
      { id: 2, stakeholderType: 'Agent', personName: '莫凡', personMobile: '13800000001', personUserId: 10001 },
      { id: 3, stakeholderType: 'Lawyer', personName: '李律', lawfirmName: '某律所' },
    ],
    addresses: [
      { id: 9, businessType: 'Main', provinceDm: '440000', provinceMc: '广东', cityDm: '440300', cityMc: '深圳', areaDm: '440305', areaMc: '南山区' },
    ],
  }

  test('the edit form starts from the record and shows only the stored city', () => {
    expect(formFromRecord(stored)).toEqual({
      phone: '13800000001',
      name: '莫凡',
      regionText: '深圳',
      region: null,
      caseType: { id: 5, label: '劳动纠纷' },
      amount: '800',
      description: '旧的描述',
    })
  })

  test('without a new region every member of the stored address stays, and unknown members travel back', () => {
    const form = { ...formFromRecord(stored), name: '莫小凡', amount: '', description: '新的描述' }
    const lead = buildUpdatedLead(stored, { form, pictures: [], documents: [] })
    expect(lead.addresses).toEqual(stored.addresses)
    expect(lead).toMatchObject({ id: 12, intro: '新的描述', saje: null, files: null, processInstanceId: 'pi-12', somethingNew: { kept: true } })
    expect(lead.stakeholders!.map((s) => s.personName)).toEqual(['莫小凡', '莫小凡', '李律'])
    // The record handed in is the detail's copy: it must not change.
    expect(stored.stakeholders![0].personName).toBe('莫凡')
  })

  test('a new region replaces the six place members of the main address only', () => {
    const form = { ...formFromRecord(stored), region: beijing, regionText: '北京东城区', caseType: { id: 7, label: '合同纠纷' } }
    const lead = buildUpdatedLead(stored, { form, pictures: [picture], documents: [] })
    expect(lead.addresses).toEqual([
      { id: 9, businessType: 'Main', provinceDm: '', provinceMc: '', cityDm: '110000', cityMc: '北京', areaDm: '110101', areaMc: '东城区' },
    ])
    expect(lead).toMatchObject({ typeCode: 7, typeName: '合同纠纷' })
    expect(lead.files).toHaveLength(1)
  })
})

describe('display of an application', () => {
  test.each([
    { status: 'COMMON_COMMON_000_501', picture: 'no_pass.svg', sentence: '抱歉，您的申请未能通过平台评估，有问题请联系客服。' },
    { status: 'COMMON_COMMON_000_800', picture: 'pass.svg', sentence: '您的申请已通过平台律师团队审核并已为您分配了合适的律师' },
    { status: 'ECRM_AJSOURCE_001_003', picture: 'daifenpei.svg', sentence: '您的申请已通过平台律师团队审核。平台将为您分配合适的律师' },
    { status: 'COMMON_COMMON_000_900', picture: 'daipinggu.svg', sentence: '您的申请平台正在评估，请耐心等待' },
    { status: 'COMMON_COMMON_000_901', picture: 'daipinggu.svg', sentence: '您的申请平台正在评估，请耐心等待' },
    { status: '', picture: 'daipinggu.svg', sentence: '您的申请平台正在评估，请耐心等待' },
  ])('evaluation of "$status"', ({ status, picture: file, sentence }) => {
    expect(evaluationOf(status)).toEqual({ picture: `/static/yuansu/${file}`, sentence })
  })

  test.each([
    { lead: { businessStatus: 'COMMON_COMMON_000_501', processInstanceId: 'pi' }, editable: true },
    { lead: { businessStatus: 'COMMON_COMMON_000_501', processInstanceId: '' }, editable: false },
    { lead: { businessStatus: 'COMMON_COMMON_000_501' }, editable: false },
    { lead: { businessStatus: 'ECRM_AJSOURCE_001_001', processInstanceId: 'pi' }, editable: false },
    { lead: null, editable: false },
  ])('editable: $lead → $editable', ({ lead, editable }) => {
    expect(canEditLead(lead)).toBe(editable)
  })

  test('figures, chips and lawyers with their stand-ins', () => {
    expect(leadFigures({})).toEqual({ amount: '-', agency: '全风险代理', feePayment: '-' })
    expect(leadFigures({ saje: '0', lawyerBrokerTypeName: '半风险代理', ssfZffsName: '平台垫付' })).toEqual({
      amount: '0',
      agency: '半风险代理',
      feePayment: '平台垫付',
    })
    expect(leadSigns({ typeName: '合同纠纷', location: '深圳' })).toEqual(['合同纠纷', '深圳'])
    expect(leadSigns({ typeName: '', location: null })).toEqual([])
    const lawyers = servingLawyers({
      stakeholders: [{ stakeholderType: 'Main' }, { stakeholderType: 'Lawyer', personName: '甲' }, { stakeholderType: 'Lawyer', personName: '乙' }],
    })
    expect(lawyers.map((l) => l.personName)).toEqual(['甲', '乙'])
    expect(servingLawyers({ stakeholders: null })).toEqual([])
  })
})
