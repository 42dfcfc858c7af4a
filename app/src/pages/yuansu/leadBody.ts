import { BusinessModule, RECORD_SYSTEM, UserType } from '@morvane/contract'
import { StakeholderType, type AddressEntry, type CaseLead, type CaseLeadCreateBody, type CaseLeadFile, type StakeholderEntry } from '@/api/caseLeadTypes'
import { placeOf, type RegionChoice } from '@/tools/components/pickers/utils'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import type { DictItem } from '@/tools/net/request'
import { textOrEmpty } from '@/tools/functions/format'
import { amountValue, type FormCheck } from '@/tools/functions/validators'
import type { UserInfo } from '@/tools/store/user'
import type { SentBack } from '@/api/received'

// The place and amount rules are shared with the case form.
export { amountValue, placeOf }

export const FEE_PAYMENT_DICT = 'ecrm_brief_fee_payment_type'
export const FEE_PAYMENT_LABEL = '平台垫付'
export const AGENCY_DICT = 'ecrm_aj_agency_way'
export const AGENCY_LABEL = '全风险代理'

/** The case type as the form holds it: a dictionary entry, or the id and label read from a record. */
export interface CaseTypeChoice {
  id: number | string
  label: string
}

/** What the application form holds. */
export interface LeadFormValues {
  phone: string
  name: string
  regionText: string
  /** A region chosen on this screen; none keeps the stored address. */
  region: RegionChoice | null
  caseType: CaseTypeChoice | null
  amount: string
  description: string
}

const blank = (text: string | null | undefined) => !text || !text.trim()

/** The form's checks in their order; the first that fails is shown. */
export function leadFormChecks(form: LeadFormValues): FormCheck[] {
  return [
    [blank(form.name), '请填写姓名'],
    [blank(form.regionText), '请选择城市'],
    [blank(form.phone), '手机号不能为空'],
    [!form.caseType, '请选择案情类型'],
    [blank(form.description), '请输入案情描述'],
  ]
}

/** The entry of a dictionary with this label; when several carry it, the last counts. */
export function lastEntryLabelled(items: readonly DictItem[] | null | undefined, label: string): DictItem | null {
  if (!Array.isArray(items)) return null
  let found: DictItem | null = null
  for (const item of items) if (item && item.label === label) found = item
  return found
}

/** The files of a lead: the pictures, then the documents; null when both uploaders are empty. */
export function leadFiles(pictures: readonly UploadEntry[], documents: readonly UploadEntry[]): CaseLeadFile[] | null {
  const files = recordFiles(pictures, documents, BusinessModule.ajSource)
  return files.length ? files : null
}

function mainAddress(choice: RegionChoice): AddressEntry {
  return { system: RECORD_SYSTEM, businessModule: BusinessModule.ajSource, businessType: StakeholderType.main, ...placeOf(choice) }
}

function applicant(type: string, user: UserInfo | null, name: string): StakeholderEntry {
  return {
    system: RECORD_SYSTEM,
    stakeholderType: type,
    type: '1',
    personUserId: user?.userId ?? null,
    personUserType: UserType.member,
    personName: name,
    personMobile: user?.mobile ?? null,
    personNickname: user?.nickname ?? null,
  }
}

export interface NewLeadInput {
  form: LeadFormValues
  user: UserInfo | null
  feeEntry: DictItem | null
  agencyEntry: DictItem | null
  pictures: readonly UploadEntry[]
  documents: readonly UploadEntry[]
}

/** The body of a new application. */
export function buildNewLead({ form, user, feeEntry, agencyEntry, pictures, documents }: NewLeadInput): CaseLeadCreateBody {
  const name = form.name.trim()
  const lead: CaseLeadCreateBody = {}
  // Without the dictionary entry the code stays out and the name takes its default.
  if (feeEntry) lead.ssfZffsCode = feeEntry.id
  lead.ssfZffsName = feeEntry?.label ?? FEE_PAYMENT_LABEL
  if (agencyEntry) lead.lawyerBrokerTypeCode = agencyEntry.id
  lead.lawyerBrokerTypeName = agencyEntry?.label ?? AGENCY_LABEL
  return {
    ...lead,
    typeCode: form.caseType?.id ?? null,
    typeName: form.caseType?.label ?? '',
    intro: form.description.trim(),
    saje: amountValue(form.amount),
    stakeholders: [applicant(StakeholderType.main, user, name), applicant(StakeholderType.agent, user, name)],
    addresses: form.region ? [mainAddress(form.region)] : [],
    files: leadFiles(pictures, documents),
  }
}

export interface UpdatedLeadInput {
  form: LeadFormValues
  pictures: readonly UploadEntry[]
  documents: readonly UploadEntry[]
}

/** The record as read, with the members the form edits replaced; everything else travels back unchanged. */
export function buildUpdatedLead(record: SentBack<CaseLead>, { form, pictures, documents }: UpdatedLeadInput): SentBack<CaseLead> {
  const lead = JSON.parse(JSON.stringify(record)) as SentBack<CaseLead>
  const name = form.name.trim()
  lead.typeCode = form.caseType?.id ?? null
  lead.typeName = form.caseType?.label ?? ''
  lead.intro = blank(form.description) ? null : form.description.trim()
  lead.saje = amountValue(form.amount)
  if (form.region) {
    const addresses = Array.isArray(lead.addresses) ? lead.addresses : []
    const main = addresses.find((a) => a?.businessType === StakeholderType.main)
    if (main) Object.assign(main, placeOf(form.region))
    else addresses.push(mainAddress(form.region))
    lead.addresses = addresses
  }
  for (const s of Array.isArray(lead.stakeholders) ? lead.stakeholders : []) {
    if (s && (s.stakeholderType === StakeholderType.main || s.stakeholderType === StakeholderType.agent)) s.personName = name
  }
  lead.files = leadFiles(pictures, documents)
  return lead
}

const mainParty = (record: CaseLead) => (Array.isArray(record.stakeholders) ? record.stakeholders : []).find((s) => s?.stakeholderType === StakeholderType.main)

/** The create form's start: the phone and the name of the signed-in user. */
export function formFromUser(user: UserInfo | null): LeadFormValues {
  return {
    phone: user?.mobile ?? '',
    name: user?.personName ?? '',
    regionText: '',
    region: null,
    caseType: null,
    amount: '',
    description: '',
  }
}

/** The edit form's start, read from the record; the region shows the stored city until a new one is chosen. */
export function formFromRecord(record: CaseLead): LeadFormValues {
  const party = mainParty(record)
  const address = (Array.isArray(record.addresses) ? record.addresses : []).find((a) => a?.businessType === StakeholderType.main)
  const hasType = record.typeCode !== null && record.typeCode !== undefined && record.typeCode !== ''
  return {
    phone: party?.personMobile ?? '',
    name: party?.personName ?? '',
    regionText: address?.cityMc ?? '',
    region: null,
    caseType: hasType ? { id: record.typeCode as number | string, label: record.typeName ?? '' } : null,
    amount: textOrEmpty(record.saje),
    description: record.intro ?? '',
  }
}
