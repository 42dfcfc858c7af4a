import { BusinessModule, LawyerFeeStatus } from '@morvane/contract'
import type { PayOrderRepo } from '../repos/payOrders.js'
import { authorStep, CommonStatus, staffStep, type WorkflowDefinition } from './definition.js'

export { LawyerFeeStatus }

/** A lawyer fee: the law firm reviews it; once approved the client may pay it. */
export function lawyerFeeWorkflow(payOrders: PayOrderRepo): WorkflowDefinition {
  return {
    key: 'lawyerFee',
    businessModule: BusinessModule.pay,
    steps: [authorStep('提交律师费'), staffStep('律所审核', LawyerFeeStatus.review, 1)],
    reviseTaskName: '修改律师费',
    writeStatus: (businessId, status, now) => payOrders.setStatus(Number(businessId), status, now),
  }
}

export const lawyerFeeStatusLabels: Record<string, string> = {
  [CommonStatus.editing]: '编辑中',
  [LawyerFeeStatus.review]: '待审核',
  [CommonStatus.approved]: '待支付',
  [CommonStatus.rejected]: '被驳回',
  [CommonStatus.voided]: '已作废',
}
