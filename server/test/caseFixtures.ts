// Cases and their records made through the API, as the lawyer's screens send them.
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { client, type TestUser } from './leadFixtures.js'

export const NANSHAN = { provinceDm: '440000', provinceMc: '广东', cityDm: '440300', cityMc: '深圳', areaDm: '440305', areaMc: '南山区' }

/** The body of the lawyer's case form for a client found by number. */
export function caseBody(member: TestUser, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const party = (stakeholderType: string) => ({
    stakeholderType,
    type: '1',
    personUserId: member.id,
    personCustomerName: '王小明',
    personCustomerMobile: member.mobile,
    personUserType: 1,
    personIsExtsign: 1,
  })
  return {
    typeCode: 1501,
    typeName: '合同纠纷',
    name: '王小明诉某公司货款纠纷',
    intro: '对方拖欠货款三个月，多次催要无果。',
    lawyerBrokerTypeCode: 1545,
    lawyerBrokerTypeName: '全风险代理',
    saje: '50000',
    lawyerYjlsf: '8000',
    ssfZffsCode: 1541,
    ssfZffsName: '平台垫付',
    agentRate: '20',
    agentJe: null,
    stakeholders: [party('Main'), party('Agent'), { stakeholderType: 'Lawyer', type: '1', personUserId: 1, personUserType: 2 }],
    addresses: [
      { system: 'ECrm', businessModule: BusinessModule.case, businessType: 'Main', ...NANSHAN },
      {
        system: 'ECrm',
        businessModule: BusinessModule.case,
        businessType: 'Create',
        provinceDm: '',
        provinceMc: '',
        cityDm: '440300',
        cityMc: '深圳市',
        areaDm: '',
        areaMc: '',
      },
    ],
    files: null,
    ...overrides,
  }
}

async function created(reply: { code: number; msg: string; data: unknown }, what: string): Promise<number> {
  if (reply.code !== 0) throw new Error(`${what} refused: ${reply.msg}`)
  return reply.data as number
}

export async function createCase(server: BuiltApp, lawyer: TestUser, member: TestUser, overrides: Record<string, unknown> = {}): Promise<number> {
  return created(await client(server, lawyer).post('/app-api/ecrm/aj/create-with-ajsource', caseBody(member, overrides)), 'case')
}

/** A contract with one document to sign and one attachment, uploaded by the lawyer. */
export async function createContract(server: BuiltApp, lawyer: TestUser, caseId: number): Promise<number> {
  const api = client(server, lawyer)
  const document = (await api.upload('委托代理合同.pdf', '%PDF-1.4 contract')).data
  const attachment = (await api.upload('报价单.pdf', '%PDF-1.4 quote')).data
  const entry = (path: string, fileName: string, businessFileType: string, isFddSign: number) => ({
    fileName,
    path,
    businessFileType,
    businessModule: BusinessModule.contract,
    isFddSign,
  })
  return created(
    await api.post('/app-api/ecrm/contract/create', {
      ajId: caseId,
      lawfirmNo: 'HT-2026-001',
      contractTypeCode: 1580,
      contractTypeName: '委托代理合同',
      totalPrice: '12000',
      typeCode: 1501,
      typeName: '合同纠纷',
      files: [entry(document, '委托代理合同.pdf', BusinessFileType.contract, 1), entry(attachment, '报价单.pdf', BusinessFileType.attachment, 0)],
      stakeholders: [],
    }),
    'contract',
  )
}

export async function createPayOrder(
  server: BuiltApp,
  lawyer: TestUser,
  caseId: number,
  expenseType: 10 | 20,
  amount: number,
  extra: Record<string, unknown> = {},
) {
  return created(
    await client(server, lawyer).post('/app-api/ecrm/pay-order/create', {
      businessModule: BusinessModule.case,
      businessId: caseId,
      expenseType,
      typeCode: expenseType === 10 ? '1575' : '1576',
      typeName: expenseType === 10 ? '律师费' : '费用报销',
      reason: '',
      amount,
      ...extra,
    }),
    'pay order',
  )
}
