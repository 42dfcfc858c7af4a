import { BusinessModule, CaseLeadStatus } from '@morvane/contract'
import type { CaseLeadRepo } from '../repos/caseLeads.js'
import { byPlatform, byStarter, CommonStatus, type WorkflowDefinition } from './definition.js'

export { CaseLeadStatus }

/** Index of the step that ends with a lawyer's assignment. */
export const ASSIGN_STEP = 3

/** A zero-fee application: operations review, risk control, then the platform assigns a lawyer. */
export function caseLeadWorkflow(leads: CaseLeadRepo): WorkflowDefinition {
  return {
    key: 'ajsource',
    businessModule: BusinessModule.ajSource,
    steps: [
      { name: '提交申请', status: CommonStatus.editing, assignee: byStarter },
      { name: '运营审核', status: CaseLeadStatus.operationsReview, assignee: byPlatform },
      { name: '风控审核', status: CaseLeadStatus.riskReview, assignee: byPlatform },
      { name: '分配律师', status: CaseLeadStatus.awaitingLawyer, assignee: byPlatform },
    ],
    reviseTaskName: '修改申请',
    writeStatus: (businessId, status, now) => leads.setStatus(Number(businessId), status, now),
  }
}

/** Texts for the states of an application, for the reviewer's console. */
export const caseLeadStatusLabels: Record<string, string> = {
  [CommonStatus.start]: '开始',
  [CommonStatus.editing]: '编辑中',
  [CaseLeadStatus.operationsReview]: '待运营审核',
  [CaseLeadStatus.riskReview]: '待风控审核',
  [CaseLeadStatus.awaitingLawyer]: '待分配律师',
  [CommonStatus.approved]: '已分配律师',
  [CommonStatus.rejected]: '被驳回',
  [CommonStatus.voided]: '已作废',
  [CommonStatus.closed]: '已关闭',
}
