import { BusinessModule, CaseLeadStatus } from '@morvane/contract'
import type { CaseLeadRepo } from '../repos/caseLeads.js'
import { authorStep, staffStep, type WorkflowDefinition } from './definition.js'

export { CaseLeadStatus }

/** Index of the step that ends with a lawyer's assignment. */
export const ASSIGN_STEP = 3

/** A zero-fee application: operations review, risk control, then the platform assigns a lawyer. */
export function caseLeadWorkflow(leads: CaseLeadRepo): WorkflowDefinition {
  return {
    key: 'ajsource',
    businessModule: BusinessModule.ajSource,
    steps: [
      authorStep('提交申请'),
      staffStep('运营审核', CaseLeadStatus.operationsReview, 1),
      staffStep('风控审核', CaseLeadStatus.riskReview, 2),
      staffStep('分配律师', CaseLeadStatus.awaitingLawyer, ASSIGN_STEP),
    ],
    reviseTaskName: '修改申请',
    writeStatus: (businessId, status, now) => leads.setStatus(Number(businessId), status, now),
  }
}
