import { UserType, type UserTypeCode } from '@morvane/contract'
import type { CaseRecord } from '@/api/case'
import { StakeholderType, type Stakeholder } from '@/api/caseLeadTypes'
import { encodeRecord, recordOrEmpty } from '@/tools/functions/format'
import { yuanLabel } from '@/tools/functions/money'

const present = (v: unknown): v is string | number => v !== null && v !== undefined && v !== ''
const textOf = (v: unknown) => (present(v) ? String(v) : '')

/** The case's lawyer: the last "Lawyer" stakeholder, when there is one. */
export function caseLawyer(record: CaseRecord | null | undefined): Stakeholder | null {
  const list = Array.isArray(record?.stakeholders) ? record.stakeholders : []
  let lawyer: Stakeholder | null = null
  for (const s of list) if (s && s.stakeholderType === StakeholderType.lawyer) lawyer = s
  return lawyer
}

/** The case's client: its main party. */
export function caseClient(record: CaseRecord | null | undefined): Stakeholder | null {
  const list = Array.isArray(record?.stakeholders) ? record.stakeholders : []
  return list.find((s) => s && s.stakeholderType === StakeholderType.main) ?? null
}

/**
 * Whom the hub's bar names, chats with and calls: the case's lawyer ("委托人"), except for that lawyer, who deals
 * with the client ("当事人").
 */
export function hubCounterpart(record: CaseRecord | null | undefined, byCaseLawyer: boolean): { label: string; party: Stakeholder | null } {
  return byCaseLawyer ? { label: '当事人', party: caseClient(record) } : { label: '委托人', party: caseLawyer(record) }
}

/** A party's name as the hub shows it; "" when unknown. */
export function lawyerName(lawyer: Stakeholder | null): string {
  return textOf(lawyer?.personCustomerName) || textOf(lawyer?.personName) || textOf(lawyer?.personNickname)
}

/** A party's telephone number, or null. */
export function lawyerPhone(lawyer: Stakeholder | null): string | null {
  return textOf(lawyer?.personMobile) || textOf(lawyer?.personCustomerMobile) || null
}

/** Whom the chat button talks to: the party's user, when the id is known; a lawyer unless the entry says member. */
export function chatTarget(lawyer: Stakeholder | null): { userId: number | string; userType: UserTypeCode } | null {
  const userId = lawyer?.personUserId
  if (!present(userId)) return null
  return { userId, userType: lawyer?.personUserType === UserType.member ? UserType.member : UserType.lawyer }
}

/** A list entry's title: the name, else the description. */
export function caseTitle(record: CaseRecord): string {
  return textOf(record.name) || textOf(record.intro)
}

/** A list entry's tags: the case type, then the place, each only when present. */
export function caseTags(record: CaseRecord): string[] {
  return [record.typeName, record.location].filter((t): t is string => typeof t === 'string' && t !== '')
}

/** "预计律师费…元" of a list entry, or null when the fee is missing, empty or the text "null". */
export function estimatedFeeText(record: CaseRecord): string | null {
  const fee = record.lawyerYjlsf
  return present(fee) && String(fee) !== 'null' ? `预计律师费${yuanLabel(fee)}` : null
}

/** A case as the lists of cases draw it. */
export interface CaseRow {
  record: CaseRecord
  title: string
  tags: string[]
  fee: string | null
}

export function caseRow(raw: CaseRecord): CaseRow {
  const record: CaseRecord = recordOrEmpty(raw)
  return { record, title: caseTitle(record), tags: caseTags(record), fee: estimatedFeeText(record) }
}

export interface CaseFigures {
  amount: string
  agency: string
  rate: string
  estimatedFee: string
  courtFee: string
}

/** The hub's figures with their stand-ins for missing values. */
export function caseFigures(record: CaseRecord | null | undefined): CaseFigures {
  return {
    amount: yuanLabel(record?.saje, '-'),
    agency: textOf(record?.lawyerBrokerTypeName) || '-',
    rate: present(record?.agentRate) ? `${record.agentRate}%` : '-',
    estimatedFee: yuanLabel(record?.lawyerYjlsf, '-'),
    courtFee: textOf(record?.ssfZffsName) || '-',
  }
}

export interface HubEntry {
  title: string
  icon: string
  color: string
  /** The screen it opens, given the case. */
  url: (record: CaseRecord) => string
}

// Screens given the whole case read it from the parameter they name; the others read the case id from "id".
const withRecord =
  (path: string, param = 'caseObj') =>
  (record: CaseRecord) =>
    `${path}?${param}=${encodeRecord(record)}`
const withId = (path: string) => (record: CaseRecord) => `${path}?id=${record.id ?? ''}`

/** The seven entries of the hub, in their order. */
export const hubEntries: readonly HubEntry[] = [
  { title: '合同', icon: 'description', color: '#156BE5', url: withRecord('/pages/contract/list') },
  { title: '跟进', icon: 'apps-o', color: '#156BE5', url: withId('/pages/records/list') },
  { title: '诉讼', icon: 'coupon', color: '#F96507', url: withRecord('/pages/lawsuit/list', 'entrustObj') },
  { title: '律师费', icon: 'gold-coin-o', color: '#F96507', url: withId('/pages/lawyerFee/list') },
  { title: '报销费', icon: 'balance-o', color: '#156BE5', url: withId('/pages/reimbursement/list') },
  { title: '结案', icon: 'passed', color: '#156BE5', url: withId('/pages/endCase/detail') },
  { title: '评价', icon: 'comment-o', color: '#F96507', url: withRecord('/pages/evaluate/detail', 'entrustObj') },
]
