import type { CaseCreateBody, ClientLookup } from '@/api/case'
import type { AddressEntry, StakeholderEntry } from '@/api/caseLeadTypes'
import { AgencyRate, BusinessModule, AddressType, RECORD_SYSTEM, StakeholderType, UserType } from '@morvane/contract'
import { placeOf, type RegionChoice } from '@/tools/components/pickers/utils'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import { amountValue, isMobileNumber, type FormCheck } from '@/tools/functions/validators'
import type { DictItem } from '@/tools/net/request'
import type { UserInfo } from '@/tools/store/user'

export const COURT_FEE_DICT = 'ecrm_brief_fee_payment_type'
/** The court-fee way the form takes: the platform advances the fee. */
export const COURT_FEE_ENTRY_ID = 1541
export const AGENCY_DICT = 'ecrm_aj_agency_way'
/** The agency type without a rate. */
export const PLAIN_AGENCY_LABEL = AgencyRate.noRateLabel
/** Every other agency type takes this rate, in percent. */
export const AGENT_RATE = AgencyRate.percent
export const TRAVEL_COST = { title: '差旅费', text: '实报实销或其他' } as const

export interface DictChoice {
  id: number | string
  label: string
}

/** The client found by mobile number. */
export interface FoundClient {
  id: number | string | ''
  name: string
  phone: string
}

export interface CaseFormValues {
  mobile: string
  client: FoundClient | null
  partyName: string
  region: RegionChoice | null
  regionText: string
  caseName: string
  amount: string
  caseType: DictChoice | null
  description: string
  agency: DictChoice | null
  estimatedFee: string
  agreed: boolean
}

/** A stored current city as the home screen keeps it; only some forms carry a province or a full name. */
export interface StoredLocation {
  name?: string
  code?: string
  fullname?: string
  province?: string
}

export function emptyCaseForm(): CaseFormValues {
  return {
    mobile: '',
    client: null,
    partyName: '',
    region: null,
    regionText: '',
    caseName: '',
    amount: '',
    caseType: null,
    description: '',
    agency: null,
    estimatedFee: '',
    agreed: false,
  }
}

const blank = (text: string | null | undefined) => !text || !text.trim()

/** The rate applies to every chosen agency type but "一般代理". */
export function agentRateApplies(agency: DictChoice | null | undefined): boolean {
  return !!agency && agency.label !== PLAIN_AGENCY_LABEL
}

/** The form's checks in their order; the first that fails is shown. */
export function caseFormChecks(form: CaseFormValues): FormCheck[] {
  return [
    [form.mobile === '', '当事(代理)人手机号不能为空'],
    [!isMobileNumber(form.mobile), '请输入正确手机号'],
    [blank(form.partyName), '当事(代理)人名称不能为空'],
    [blank(form.regionText), '请选择当事（代理）人所在城市'],
    [blank(form.caseName), '案件名称不能为空'],
    [!form.caseType, '请选择案件类型'],
    [blank(form.description), '案件描述不能为空'],
    [!form.agency, '请选择代理类型'],
    [!form.agreed, '请勾选协议'],
  ]
}

/** The client of a lookup reply: the member part when there is one, else the account's id and number. */
export function clientFromLookup(data: ClientLookup): FoundClient {
  const member = data.member && typeof data.member === 'object' ? data.member : null
  if (member) return { id: member.userId ?? '', name: member.personName ?? '', phone: member.mobile ?? '' }
  return { id: data.id ?? '', name: '', phone: data.mobile ?? '' }
}

/** The case's costs as the form lists them: the court fee first once its way is known, then travel. */
export function caseCosts(courtFee: DictItem | null): { title: string; text: string }[] {
  return courtFee ? [{ title: '诉讼费', text: courtFee.label }, { ...TRAVEL_COST }] : [{ ...TRAVEL_COST }]
}

/** Where the case was created: the stored current city, without district. */
export function createAddress(location: StoredLocation): AddressEntry {
  return {
    system: RECORD_SYSTEM,
    businessModule: BusinessModule.case,
    businessType: AddressType.create,
    provinceDm: '',
    provinceMc: location.province ?? '',
    cityDm: location.code ?? '',
    // A located city has no full name: its name stands in.
    cityMc: location.fullname || location.name || '',
    areaDm: '',
    areaMc: '',
  }
}

export interface CaseBodyInput {
  form: CaseFormValues
  user: UserInfo | null
  courtFee: DictItem | null
  location: StoredLocation | null
  pictures: readonly UploadEntry[]
  documents: readonly UploadEntry[]
}

function party(stakeholderType: string, form: CaseFormValues): StakeholderEntry {
  return {
    stakeholderType,
    type: '1',
    personUserId: form.client?.id ?? '',
    personCustomerName: form.partyName.trim(),
    personCustomerMobile: form.mobile,
    personUserType: UserType.member,
    personIsExtsign: 1,
  }
}

/** The body of the one call that makes a case and its zero-fee record. */
export function buildCaseBody({ form, user, courtFee, location, pictures, documents }: CaseBodyInput): CaseCreateBody {
  const addresses: AddressEntry[] = []
  if (form.region) addresses.push({ system: RECORD_SYSTEM, businessModule: BusinessModule.case, businessType: AddressType.main, ...placeOf(form.region) })
  if (location) addresses.push(createAddress(location))
  const files = recordFiles(pictures, documents, BusinessModule.case)
  return {
    typeCode: form.caseType?.id ?? null,
    typeName: form.caseType?.label ?? '',
    name: form.caseName.trim(),
    intro: form.description.trim(),
    lawyerBrokerTypeCode: form.agency?.id ?? null,
    lawyerBrokerTypeName: form.agency?.label ?? '',
    saje: amountValue(form.amount),
    lawyerYjlsf: amountValue(form.estimatedFee),
    // Without the dictionary's entry the court-fee members stay out.
    ...(courtFee ? { ssfZffsCode: courtFee.id, ssfZffsName: courtFee.label } : {}),
    agentRate: agentRateApplies(form.agency) ? AGENT_RATE : null,
    agentJe: null,
    stakeholders: [
      party(StakeholderType.main, form),
      party(StakeholderType.agent, form),
      { stakeholderType: StakeholderType.lawyer, type: '1', personUserId: user?.userId ?? '', personUserType: UserType.lawyer },
    ],
    addresses,
    files: files.length ? files : null,
  }
}
