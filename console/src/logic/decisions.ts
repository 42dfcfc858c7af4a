// What a decision sends, checked before it goes: a rejection always carries its reason.
import type { ActionOffer, DecisionBody } from '@morvane/contract'

export interface DecisionInput {
  reason: string
  lawyerUserId: number | null
  amount: string
}

export const emptyDecision = (): DecisionInput => ({ reason: '', lawyerUserId: null, amount: '' })

/** Yuan with at most two decimals, more than zero. */
const AMOUNT = /^(?:0|[1-9]\d{0,11})(?:\.\d{1,2})?$/

/** The decision's body, or the first thing missing from it. */
export function decisionBody(offer: ActionOffer, version: string, input: DecisionInput): { body: DecisionBody } | { fault: string } {
  const reason = input.reason.trim()
  if (offer.reason === 'required' && !reason) return { fault: `请填写${offer.label}的原因` }
  if (reason.length > 500) return { fault: '原因最多 500 个字' }
  if (offer.needsLawyer && !input.lawyerUserId) return { fault: '请先搜索并选择要分配的律师' }
  const amount = input.amount.trim()
  if (offer.needsAmount && (!AMOUNT.test(amount) || Number(amount) <= 0)) return { fault: '请填写金额（元），最多两位小数' }
  const body: DecisionBody = { action: offer.action, version }
  if (offer.reason !== 'none' && reason) body.reason = reason
  if (offer.needsLawyer && input.lawyerUserId) body.lawyerUserId = input.lawyerUserId
  if (offer.needsAmount) body.amount = amount
  return { body }
}
