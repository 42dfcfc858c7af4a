import { BusinessModule, CaseCloseStatus, StakeholderType } from '@morvane/contract'
import type { CaseCloseRepo } from '../repos/caseCloses.js'
import type { CaseRepo } from '../repos/cases.js'
import type { PartyRepo } from '../repos/parties.js'
import { authorStep, CommonStatus, Completion, type AssigneeRule, type WorkflowDefinition } from './definition.js'

export { CaseCloseStatus }

/**
 * A closing: the lawyer applies, the client confirms. The platform may decide the client's step too: it
 * rejects a closing filed wrongly and confirms one that the client leaves waiting.
 */
export function caseCloseWorkflow(closes: CaseCloseRepo, cases: CaseRepo, parties: PartyRepo): WorkflowDefinition {
  const byClient: AssigneeRule = async (instance) => {
    const caseId = await closes.caseIdOf(instance.business_id)
    const party =
      caseId === null ? undefined : (await parties.stakeholdersOf(BusinessModule.case, caseId)).find((s) => s.stakeholderType === StakeholderType.main)
    return party?.personUserId ?? null
  }
  return {
    key: 'ajClose',
    businessModule: BusinessModule.ajCloseApply,
    steps: [
      authorStep('提交结案申请'),
      {
        name: '当事人确认',
        status: CaseCloseStatus.clientConfirm,
        assignee: byClient,
        completedBy: Completion.approval,
        platformMayDecide: true,
        returnsTo: [0],
      },
    ],
    reviseTaskName: '修改结案申请',
    writeStatus: async (businessId, status, now) => {
      const id = Number(businessId)
      await closes.setStatus(id, status, now)
      // The confirmation closes the case itself.
      if (status !== CommonStatus.approved) return
      await closes.setCloseTime(id, now)
      const apply = await closes.get(id)
      if (apply) await cases.setCloseTime(apply.ajId, now, now)
    },
  }
}

export const caseCloseStatusLabels: Record<string, string> = {
  [CommonStatus.editing]: '编辑中',
  [CaseCloseStatus.clientConfirm]: '待用户确认',
  [CommonStatus.approved]: '已结案',
  [CommonStatus.rejected]: '被驳回',
  [CommonStatus.voided]: '已作废',
  [CommonStatus.closed]: '已关闭',
}
