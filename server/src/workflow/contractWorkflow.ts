import { BusinessModule, ContractStatus, StakeholderType } from '@morvane/contract'
import type { ContractDocumentRow, ContractRepo } from '../repos/contracts.js'
import type { PartyRepo } from '../repos/parties.js'
import { authorStep, byPlatform, CommonStatus, Completion, type AssigneeRule, type WorkflowDefinition } from './definition.js'

export { ContractStatus }

/** The step at which the client signs. */
export const CLIENT_SIGNING_STEP = 2

/** The client has signed the contract: it has documents, and each one carries the client's signature. */
export const signedByClient = (documents: readonly ContractDocumentRow[]): boolean => documents.length > 0 && documents.every((d) => d.is_member_extsign === 1)

export const MSG_NOT_SIGNED_BY_CLIENT = '客户尚未签署全部合同文件'

/**
 * A contract: the law firm reviews it, the client signs each document through the e-signing service, the law
 * firm signs. Whatever the contract is sent back to, the client signs again what is reviewed again.
 */
export function contractWorkflow(contracts: ContractRepo, parties: PartyRepo): WorkflowDefinition {
  // The client's step is held by the case's party; without one, the platform holds it.
  const byClient: AssigneeRule = async (instance) => {
    const caseId = await contracts.caseIdOf(instance.business_id)
    const party =
      caseId === null ? undefined : (await parties.stakeholdersOf(BusinessModule.case, caseId)).find((s) => s.stakeholderType === StakeholderType.main)
    return party?.personUserId ?? null
  }
  const unsignedRefusal = async (businessId: string) => (signedByClient(await contracts.documents(Number(businessId))) ? null : MSG_NOT_SIGNED_BY_CLIENT)
  return {
    key: 'contract',
    businessModule: BusinessModule.contract,
    steps: [
      authorStep('提交合同'),
      { name: '律所审核', status: ContractStatus.review, assignee: byPlatform, completedBy: Completion.staff, returnsTo: [0] },
      {
        name: '客户签约',
        status: ContractStatus.clientSigning,
        assignee: byClient,
        completedBy: Completion.eSigning,
        // The client's refusal hands the contract back to its lawyer.
        returnsTo: [0],
        refusalToComplete: unsignedRefusal,
      },
      {
        name: '律所签约',
        status: ContractStatus.firmSigning,
        assignee: byPlatform,
        completedBy: Completion.staff,
        returnsTo: [0, 1, CLIENT_SIGNING_STEP],
        refusalToComplete: unsignedRefusal,
      },
    ],
    reviseTaskName: '修改合同',
    writeStatus: (businessId, status, now) => contracts.setStatus(Number(businessId), status, now),
    returned: (businessId) => contracts.clearClientSignatures(Number(businessId)),
  }
}

export const contractStatusLabels: Record<string, string> = {
  [CommonStatus.editing]: '编辑中',
  [ContractStatus.review]: '审核中',
  [ContractStatus.clientSigning]: '待客户签约',
  [ContractStatus.firmSigning]: '待律所签约',
  [CommonStatus.approved]: '签约完成',
  [CommonStatus.rejected]: '被驳回',
  [CommonStatus.voided]: '已作废',
}
