import { BusinessModule, ContractStatus, StakeholderType } from '@morvane/contract'
import type { ContractRepo } from '../repos/contracts.js'
import type { PartyRepo } from '../repos/parties.js'
import { byPlatform, byStarter, CommonStatus, type AssigneeRule, type WorkflowDefinition } from './definition.js'

export { ContractStatus }

/** A contract: the law firm reviews it, the client signs, the law firm signs. */
export function contractWorkflow(contracts: ContractRepo, parties: PartyRepo): WorkflowDefinition {
  // The client's step is held by the case's party; without one, the platform holds it.
  const byClient: AssigneeRule = async (instance) => {
    const caseId = await contracts.caseIdOf(instance.business_id)
    const party =
      caseId === null ? undefined : (await parties.stakeholdersOf(BusinessModule.case, caseId)).find((s) => s.stakeholderType === StakeholderType.main)
    return party?.personUserId ?? null
  }
  return {
    key: 'contract',
    businessModule: BusinessModule.contract,
    steps: [
      { name: '提交合同', status: CommonStatus.editing, assignee: byStarter },
      { name: '律所审核', status: ContractStatus.review, assignee: byPlatform },
      { name: '客户签约', status: ContractStatus.clientSigning, assignee: byClient },
      { name: '律所签约', status: ContractStatus.firmSigning, assignee: byPlatform },
    ],
    reviseTaskName: '修改合同',
    writeStatus: (businessId, status, now) => contracts.setStatus(Number(businessId), status, now),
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
