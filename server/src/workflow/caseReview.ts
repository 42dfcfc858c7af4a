import { ExpenseType, type Contract, type PayOrder } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { contractRepo } from '../repos/contracts.js'
import { payOrderRepo, toPayOrder } from '../repos/payOrders.js'
import { ContractStatus, contractStatusLabels } from './contractWorkflow.js'
import { PLATFORM } from './engine.js'
import { workflows } from './index.js'
import { LawyerFeeStatus, lawyerFeeStatusLabels } from './lawyerFeeWorkflow.js'
import { labelled, rejectionReason, ReviewError, reviewInTransaction } from './reviewTools.js'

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

  const run = (fn: () => Promise<void>) => reviewInTransaction(db, fn)

  async function contractOf(id: number, allowed: readonly string[], action: string): Promise<Contract & { processInstanceId: string }> {
    const contract = Number.isSafeInteger(id) ? await contracts.get(id) : undefined
    if (!contract) throw new ReviewError(`合同 ${id} 不存在`)
    if (!contract.processInstanceId) throw new ReviewError(`合同 ${id} 没有审批流程`)
    if (!allowed.includes(contract.businessStatus)) throw new ReviewError(`合同 ${id} 当前状态为 ${contractStatusText(contract.businessStatus)}，不能${action}`)
    return contract as Contract & { processInstanceId: string }
  }

  async function feeOf(id: number, action: string): Promise<PayOrder & { processInstanceId: string }> {
    const row = Number.isSafeInteger(id) ? await orders.row(id) : undefined
    if (!row || row.expense_type !== ExpenseType.lawyerFee) throw new ReviewError(`律师费 ${id} 不存在`)
    if (!row.process_instance_id) throw new ReviewError(`律师费 ${id} 没有审批流程`)
    if (row.business_status !== LawyerFeeStatus.review) throw new ReviewError(`律师费 ${id} 当前状态为 ${feeStatusText(row.business_status)}，不能${action}`)
    return toPayOrder(row) as PayOrder & { processInstanceId: string }
  }

  const contractNow = async (id: number) => (await contracts.get(id))!
  const feeNow = async (id: number) => (await orders.get(id))!

  return {
    contracts: {
      list: (): Promise<Contract[]> => contracts.all(),
      /** The law firm's review: the contract goes to the client for signing. */
      async pass(id: number): Promise<Contract> {
        const contract = await contractOf(id, [ContractStatus.review], '审核通过')
        await run(() => engine.approve(contract.processInstanceId, PLATFORM, '审核通过'))
        return contractNow(id)
      },
      /** The law firm signs after the client: the contract is signed. */
      async sign(id: number): Promise<Contract> {
        const contract = await contractOf(id, [ContractStatus.firmSigning], '律所签约')
        await run(() => engine.approve(contract.processInstanceId, PLATFORM, '律所签约'))
        return contractNow(id)
      },
      async reject(id: number, reason: string): Promise<Contract> {
        const text = rejectionReason(reason)
        const contract = await contractOf(id, [ContractStatus.review, ContractStatus.firmSigning], '驳回')
        await run(() => engine.returnTo(contract.processInstanceId, PLATFORM, text, 0))
        return contractNow(id)
      },
    },
    fees: {
      list: async (): Promise<PayOrder[]> => (await orders.all(ExpenseType.lawyerFee)).map(toPayOrder),
      /** The law firm approves the fee: the client may pay it. */
      async pass(id: number): Promise<PayOrder> {
        const fee = await feeOf(id, '审核通过')
        await run(() => engine.approve(fee.processInstanceId, PLATFORM, '审核通过'))
        return feeNow(id)
      },
      async reject(id: number, reason: string): Promise<PayOrder> {
        const text = rejectionReason(reason)
        const fee = await feeOf(id, '驳回')
        await run(() => engine.returnTo(fee.processInstanceId, PLATFORM, text, 0))
        return feeNow(id)
      },
    },
    reimbursements: {
      list: async (): Promise<PayOrder[]> => (await orders.all(ExpenseType.reimbursement)).map(toPayOrder),
    },
  }
}

export type CaseReviewer = ReturnType<typeof caseReviewer>
