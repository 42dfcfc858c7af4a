import type {
  BusinessFile,
  Contract,
  ContractCreateBody,
  ContractFileView,
  ContractFileViewBody,
  ContractId,
  ContractPage,
  ContractPageBody,
} from '@morvane/contract'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received } from './received'

export type { ContractCreateBody, ContractFileEntry } from '@morvane/contract'

/** A contract between the client and the law firm, as the app holds it. */
export type ContractRecord = Received<Contract>

/** A document of a contract; `isMemberExtsign` is 0 while the client has not signed it. */
export type ContractDocument = BusinessFile

export async function listCaseContracts(ajId: number | string, pageNo: number, pageSize: number) {
  const body: ContractPageBody = { ajId, pageNo, pageSize }
  return okWithData(await postJson<ContractPage>('/app-api/ecrm/contract/select-page-by-ajid', body, true))
}

export async function getContract(id: number | string) {
  return okWithData(await getJson<Contract>('/app-api/ecrm/contract/select-by-id-with-permission', { id }, true))
}

/** The file to show for a contract document; `data.path`. */
export async function viewContractFile(contractId: number | string, fileId: number) {
  const body: ContractFileViewBody = { businessId: contractId, businessModule: BusinessModule.contract, businessFileType: BusinessFileType.contract, fileId }
  return okWithData(await postJson<ContractFileView>('/app-api/ecrm/contract/view-contract-file', body, false))
}

export async function createContract(body: ContractCreateBody) {
  return okCode(await postJson<ContractId>('/app-api/ecrm/contract/create', body, true))
}
