import type { ContractRecord } from '@/api/contract'
import type { PayOrder } from '@/api/payOrder'
import { encodeRecord } from './format'

// Screens of a case's records: a record travels as URL-encoded JSON, the case id as "id".

export const lawyerFeeDetailUrl = (order: PayOrder, caseId: string | number) =>
  `/pages/lawyerFee/detail?payOrder=${encodeRecord(order)}&id=${caseId}`

export const lawyerFeeEditUrl = (order: PayOrder, caseId: string | number) =>
  `/pages/lawyerFee/edit?payOrder=${encodeRecord(order)}&id=${caseId}`

export const reimbursementDetailUrl = (order: PayOrder, caseId: string | number) =>
  `/pages/reimbursement/detail?payOrder=${encodeRecord(order)}&id=${caseId}`

export const contractDetailUrl = (contract: ContractRecord) => `/pages/contract/detail?item=${encodeRecord(contract)}`
