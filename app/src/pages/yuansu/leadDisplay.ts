import { StakeholderType, type CaseLead, type Stakeholder } from '@/api/caseLeadTypes'
import { CaseLeadStatus, CommonStatus } from '@morvane/contract'
import { amountText } from '@/tools/functions/money'

export interface Evaluation {
  picture: string
  sentence: string
}

/** The stamp and the sentence of the section "平台评估" for a state; every other state is still being evaluated. */
export function evaluationOf(status: string | null | undefined): Evaluation {
  switch (status) {
    case CommonStatus.rejected:
      return { picture: '/static/yuansu/no_pass.svg', sentence: '抱歉，您的申请未能通过平台评估，有问题请联系客服。' }
    case CommonStatus.approved:
      return { picture: '/static/yuansu/pass.svg', sentence: '您的申请已通过平台律师团队审核并已为您分配了合适的律师' }
    case CaseLeadStatus.awaitingLawyer:
      return { picture: '/static/yuansu/daifenpei.svg', sentence: '您的申请已通过平台律师团队审核。平台将为您分配合适的律师' }
    default:
      return { picture: '/static/yuansu/daipinggu.svg', sentence: '您的申请平台正在评估，请耐心等待' }
  }
}

/** Only a rejected application with a workflow instance can be edited and sent again. */
export function canEditLead(lead: CaseLead | null | undefined): boolean {
  return !!lead && lead.businessStatus === CommonStatus.rejected && !!lead.processInstanceId
}

/** The serving lawyers, in their order. */
export function servingLawyers(lead: CaseLead | null | undefined): Stakeholder[] {
  const list = Array.isArray(lead?.stakeholders) ? lead.stakeholders : []
  return list.filter((s) => s && s.stakeholderType === StakeholderType.lawyer)
}

/** The chips of a list row: the case type, then the place, each only when not empty. */
export function leadSigns(lead: CaseLead | null | undefined): string[] {
  return [lead?.typeName, lead?.location].filter((t): t is string => typeof t === 'string' && t !== '')
}

/** The figures of the detail, with their stand-ins for missing values. */
export function leadFigures(lead: CaseLead | null | undefined): { amount: string; agency: string; feePayment: string } {
  const text = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v))
  return {
    amount: amountText(lead?.saje) || '-',
    agency: text(lead?.lawyerBrokerTypeName) || '全风险代理',
    feePayment: text(lead?.ssfZffsName) || '-',
  }
}
