import { BusinessModule, SuitFeedbackStatus } from '@morvane/contract'
import type { SuitFeedbackRepo } from '../repos/suitFeedback.js'
import { authorStep, CommonStatus, staffStep, type WorkflowDefinition } from './definition.js'

export { SuitFeedbackStatus }

/** A lawsuit result: the platform reviews what the lawyer recorded. */
export function suitFeedbackWorkflow(records: SuitFeedbackRepo): WorkflowDefinition {
  return {
    key: 'suitFeedback',
    businessModule: BusinessModule.suitFeedback,
    steps: [authorStep('提交诉讼结果'), staffStep('平台审核', SuitFeedbackStatus.review, 1)],
    reviseTaskName: '修改诉讼结果',
    writeStatus: (businessId, status, now) => records.setStatus(Number(businessId), status, now),
  }
}

export const suitFeedbackStatusLabels: Record<string, string> = {
  [CommonStatus.editing]: '编辑中',
  [SuitFeedbackStatus.review]: '待审核',
  [CommonStatus.approved]: '审核通过',
  [CommonStatus.rejected]: '被驳回',
  [CommonStatus.voided]: '已作废',
}
