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
