import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { BusinessFile } from './file'
import { BusinessFileType, BusinessModule } from './fileCodes'
import type { PageData, Stakeholder } from './caseLeadTypes'

/** A contract between the client and the law firm. Every member may be missing in a reply. */
export interface ContractRecord {
  id?: number | string
  ajId?: number | string
  contractTypeCode?: number | string | null
  contractTypeName?: string | null
  lawfirmNo?: string | null
  totalPrice?: number | string | null
  typeCode?: number | string | null
  typeName?: string | null
  createTime?: number | null
  businessStatus?: string | null
  processInstanceId?: string | null
  rejectVal?: string | null
  stakeholders?: Stakeholder[] | null
  files?: ContractFileEntry[] | null
  [member: string]: unknown
}

/** A document of a contract; `isMemberExtsign` is 0 while the client has not signed it. */
export interface ContractDocument extends BusinessFile {
  isFddSign?: number | null
  isMemberExtsign?: number | null
}

/** A file sent with a new contract: the contract documents are signed electronically, attachments are not. */
export interface ContractFileEntry {
  fileName: string
  name?: string
  path?: string
  businessFileType: string
  businessModule: string
  isFddSign: 0 | 1
}

export async function listCaseContracts(ajId: number | string, pageNo: number, pageSize: number) {
  return okWithData(await postJson<PageData<ContractRecord>>('/app-api/ecrm/contract/select-page-by-ajid', { ajId, pageNo, pageSize }, true))
}

export async function getContract(id: number | string) {
  return okWithData(await getJson<ContractRecord>('/app-api/ecrm/contract/select-by-id-with-permission', { id }, true))
}

/** The file to show for a contract document; `data.path`. */
export async function viewContractFile(contractId: number | string, fileId: number | string) {
  const body = { businessId: contractId, businessModule: BusinessModule.contract, businessFileType: BusinessFileType.contract, fileId }
  return okWithData(await postJson<{ path?: string }>('/app-api/ecrm/contract/view-contract-file', body, false))
}

export async function createContract(record: ContractRecord) {
  return okCode(await postJson('/app-api/ecrm/contract/create', record, true))
}
