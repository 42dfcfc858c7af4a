import type { CaseRecord } from '@/api/case'
import type { CaseCloseApply } from '@/api/caseClose'
import type { ContractRecord } from '@/api/contract'
import type { FollowUpRecord } from '@/api/followUp'
import type { PayOrder } from '@/api/payOrder'
import type { LawsuitProgressRecord } from '@/api/suitFeedback'
import { encodeRecord } from './format'

// Screens of a case's records: a record travels as URL-encoded JSON, the case id as "id".

export const lawyerFeeDetailUrl = (order: PayOrder, caseId: string | number) => `/pages/lawyerFee/detail?payOrder=${encodeRecord(order)}&id=${caseId}`

export const lawyerFeeEditUrl = (order: PayOrder, caseId: string | number) => `/pages/lawyerFee/edit?payOrder=${encodeRecord(order)}&id=${caseId}`

export const reimbursementDetailUrl = (order: PayOrder, caseId: string | number) => `/pages/reimbursement/detail?payOrder=${encodeRecord(order)}&id=${caseId}`

export const contractDetailUrl = (contract: ContractRecord) => `/pages/contract/detail?item=${encodeRecord(contract)}`

export const followUpDetailUrl = (record: FollowUpRecord) => `/pages/records/detail?item=${encodeRecord(record)}`

export const lawsuitDetailUrl = (record: LawsuitProgressRecord) => `/pages/lawsuit/detail?obj=${encodeRecord(record)}`

export const lawsuitEditUrl = (record: LawsuitProgressRecord) => `/pages/lawsuit/edit?obj=${encodeRecord(record)}`

// The forms of the case's lawyer, opened with the query each one reads.

export const contractCreateUrl = (caseRecord: CaseRecord) => `/pages/contract/create?caseObj=${encodeRecord(caseRecord)}`

export const lawsuitCreateUrl = (caseRecord: CaseRecord) => `/pages/lawsuit/create?obj=${encodeRecord(caseRecord)}`

export const lawyerFeeCreateUrl = (caseId: string | number) => `/pages/lawyerFee/create?id=${caseId}`

export const reimbursementCreateUrl = (caseId: string | number) => `/pages/reimbursement/create?id=${caseId}`

export const followUpCreateUrl = (caseId: string | number) => `/pages/records/create?id=${caseId}`

export const closingCreateUrl = (caseId: string | number) => `/pages/endCase/create?id=${caseId}`

export const closingEditUrl = (apply: CaseCloseApply) => `/pages/endCase/edit?item=${encodeRecord(apply)}`
