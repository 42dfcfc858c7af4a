import { ExpenseType } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { contractRepo, type Contract } from '../repos/contracts.js'
import { payOrderRepo, toPayOrder, type PayOrder } from '../repos/payOrders.js'
import { ContractStatus, contractStatusLabels } from './contractWorkflow.js'
import { PLATFORM, WorkflowError } from './engine.js'
import { workflows } from './index.js'
import { LawyerFeeStatus, lawyerFeeStatusLabels } from './lawyerFeeWorkflow.js'
import { ReviewError } from './review.js'

const labelled = (labels: Record<string, string>, code: string) => `${code || '(无状态)'} ${labels[code] ?? ''}`.trim()
export const contractStatusText = (code: string) => labelled(contractStatusLabels, code)
export const feeStatusText = (code: string) => labelled(lawyerFeeStatusLabels, code)

/**
 * The law firm's side of a case's records: it reviews contracts and signs them after the client, and reviews
 * lawyer fees. Reimbursements need no review; they are listed with their payment.
 */
export function caseReviewer(db: Db, now: () => number = Date.now) {
  const contracts = contractRepo(db)
  const orders = payOrderRepo(db)
  const { engine } = workflows(db, now)

  function run(fn: () => void): void {
    try {
      db.transaction(fn)()
    } catch (error) {
      if (error instanceof WorkflowError) throw new ReviewError(error.message)
      throw error
    }
  }

  function contractOf(id: number, allowed: readonly string[], action: string): Contract & { processInstanceId: string } {
    const contract = Number.isSafeInteger(id) ? contracts.get(id) : undefined
    if (!contract) throw new ReviewError(`合同 ${id} 不存在`)
    if (!contract.processInstanceId) throw new ReviewError(`合同 ${id} 没有审批流程`)
    if (!allowed.includes(contract.businessStatus)) throw new ReviewError(`合同 ${id} 当前状态为 ${contractStatusText(contract.businessStatus)}，不能${action}`)
    return contract as Contract & { processInstanceId: string }
  }

  function feeOf(id: number, action: string): PayOrder & { processInstanceId: string } {
    const row = Number.isSafeInteger(id) ? orders.row(id) : undefined
    if (!row || row.expense_type !== ExpenseType.lawyerFee) throw new ReviewError(`律师费 ${id} 不存在`)
    if (!row.process_instance_id) throw new ReviewError(`律师费 ${id} 没有审批流程`)
    if (row.business_status !== LawyerFeeStatus.review) throw new ReviewError(`律师费 ${id} 当前状态为 ${feeStatusText(row.business_status)}，不能${action}`)
    return toPayOrder(row) as PayOrder & { processInstanceId: string }
  }

  const reasonOf = (reason: string) => {
    const text = reason.trim()
    if (!text) throw new ReviewError('请填写驳回原因')
    return text
  }

  return {
    contracts: {
      list: (): Contract[] => contracts.all(),
      /** The law firm's review: the contract goes to the client for signing. */
      pass(id: number): Contract {
        const contract = contractOf(id, [ContractStatus.review], '审核通过')
        run(() => engine.approve(contract.processInstanceId, PLATFORM, '审核通过'))
        return contracts.get(id)!
      },
      /** The law firm signs after the client: the contract is signed. */
      sign(id: number): Contract {
        const contract = contractOf(id, [ContractStatus.firmSigning], '律所签约')
        run(() => engine.approve(contract.processInstanceId, PLATFORM, '律所签约'))
        return contracts.get(id)!
      },
      reject(id: number, reason: string): Contract {
        const text = reasonOf(reason)
        const contract = contractOf(id, [ContractStatus.review, ContractStatus.firmSigning], '驳回')
        run(() => engine.returnTo(contract.processInstanceId, PLATFORM, text, 0))
        return contracts.get(id)!
      },
    },
    fees: {
      list: (): PayOrder[] => orders.all(ExpenseType.lawyerFee).map(toPayOrder),
      /** The law firm approves the fee: the client may pay it. */
      pass(id: number): PayOrder {
        const fee = feeOf(id, '审核通过')
        run(() => engine.approve(fee.processInstanceId, PLATFORM, '审核通过'))
        return orders.get(id)!
      },
      reject(id: number, reason: string): PayOrder {
        const text = reasonOf(reason)
        const fee = feeOf(id, '驳回')
        run(() => engine.returnTo(fee.processInstanceId, PLATFORM, text, 0))
        return orders.get(id)!
      },
    },
    reimbursements: {
      list: (): PayOrder[] => orders.all(ExpenseType.reimbursement).map(toPayOrder),
    },
  }
}

export type CaseReviewer = ReturnType<typeof caseReviewer>
