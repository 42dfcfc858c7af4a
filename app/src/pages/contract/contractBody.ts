import type { CaseRecord } from '@/api/case'
import type { ContractCreateBody, ContractFileEntry, ContractRecord } from '@/api/contract'
import { StakeholderType, type Stakeholder } from '@/api/caseLeadTypes'
import { BusinessModule } from '@morvane/contract'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import type { FormCheck } from '@/tools/functions/validators'

export const CONTRACT_TYPE_DICT = 'ecrm_contract_type'

const textOf = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v))
const stakeholdersOf = (record: { stakeholders?: Stakeholder[] | null } | null | undefined) =>
  (Array.isArray(record?.stakeholders) ? record.stakeholders : []).filter((s): s is Stakeholder => !!s && typeof s === 'object')

/** The client's name: of the "Main" and "Agent" entries, whichever comes last. */
export function contractPartyName(record: ContractRecord | null | undefined): string {
  const parties = stakeholdersOf(record).filter((s) => s.stakeholderType === StakeholderType.main || s.stakeholderType === StakeholderType.agent)
  const party = parties[parties.length - 1]
  return textOf(party?.personName) || textOf(party?.personCustomerName) || textOf(party?.personNickname)
}

/** The law firm and the lawyer of the contract's "Lawyer" entry. */
export function contractLawyer(record: ContractRecord | null | undefined): { firm: string; lawyer: string } {
  const lawyer = stakeholdersOf(record).find((s) => s.stakeholderType === StakeholderType.lawyer)
  return { firm: textOf(lawyer?.lawfirmName), lawyer: textOf(lawyer?.personName) }
}

export interface ContractFormValues {
  agreed: boolean
  contractType: { id: number | string; label: string } | null
  number: string
  amount: string
}

const blank = (text: string) => !text.trim()

/** The creation form's checks in their order; the first that fails is shown. */
export function contractFormChecks(form: ContractFormValues, contractDocuments: number): FormCheck[] {
  return [
    [!form.agreed, '请勾选协议'],
    [!form.contractType, '合同类型不能为空'],
    [blank(form.number), '合同编号不能为空'],
    [blank(form.amount), '合同金额不能为空'],
    [contractDocuments === 0, '请上传合同'],
  ]
}

/** A new contract of a case: the contract documents are signed electronically, the attachments are not. */
export function buildContractBody(
  caseRecord: CaseRecord,
  form: ContractFormValues,
  contractDocuments: readonly UploadEntry[],
  attachments: readonly UploadEntry[],
): ContractCreateBody {
  const entries = (list: readonly UploadEntry[], isFddSign: 0 | 1): ContractFileEntry[] =>
    recordFiles([], list, BusinessModule.contract).map((entry) => ({ ...entry, isFddSign }))
  const files = [...entries(contractDocuments, 1), ...entries(attachments, 0)]
  return {
    ajId: caseRecord.id ?? '',
    lawfirmNo: form.number.trim(),
    contractTypeCode: form.contractType?.id ?? null,
    contractTypeName: form.contractType?.label ?? '',
    totalPrice: form.amount.trim(),
    typeCode: caseRecord.typeCode ?? null,
    typeName: caseRecord.typeName ?? null,
    files: files.length ? files : null,
    // Sent back as received; the server takes the case's own parties.
    stakeholders: (caseRecord.stakeholders ?? []) as ContractCreateBody['stakeholders'],
  }
}
