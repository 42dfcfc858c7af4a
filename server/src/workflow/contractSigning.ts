import { ContractStatus } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { contractRepo } from '../repos/contracts.js'
import { signedByClient } from './contractWorkflow.js'
import { Completion } from './definition.js'
import { WorkflowError } from './engine.js'
import { workflows } from './index.js'
import { recordAccess } from './recordAccess.js'

const REFUSE_REASON = '不同意签约'

/**
 * What the e-signing service reports about a contract document, as its callback would: the client signed it,
 * or refused. The last document signed completes the client's step; a refusal sends the contract back to its
 * first step. Both check that the contract still waits for this client's signature.
 */
export function contractSigning(db: Db, now: () => number) {
  const contracts = contractRepo(db)
  const access = recordAccess(db)
  const { engine } = workflows(db, now)

  async function signingContract(contractId: number, userId: number) {
    const contract = await contracts.get(contractId)
    if (!contract || !(await access.isCaseClient(contract.ajId, userId))) throw new WorkflowError('无权签署该合同', 403)
    if (contract.businessStatus !== ContractStatus.clientSigning || !contract.processInstanceId) throw new WorkflowError('合同当前不在客户签约阶段')
    return contract as typeof contract & { processInstanceId: string }
  }

  return {
    /** Whether a document may be signed by this user now; the message of the refusal, or null. */
    async refusalToSign(contractId: number, fileId: number, userId: number): Promise<string | null> {
      try {
        await signingContract(contractId, userId)
      } catch (error) {
        if (error instanceof WorkflowError) return error.message
        throw error
      }
      const document = (await contracts.documents(contractId)).find((d) => d.id === fileId)
      if (!document) return '合同文件不存在'
      return document.is_member_extsign === 0 ? null : '该文件已签署'
    },

    signed: (contractId: number, fileId: number, userId: number): Promise<void> =>
      db.transaction(async () => {
        const contract = await signingContract(contractId, userId)
        const document = (await contracts.documents(contractId)).find((d) => d.id === fileId)
        if (!document) throw new WorkflowError('合同文件不存在', 404)
        if (!(await contracts.markMemberSigned(fileId))) throw new WorkflowError('该文件已签署')
        if (signedByClient(await contracts.documents(contractId))) await engine.approve(contract.processInstanceId, userId, '客户签约', Completion.eSigning)
      }),

    refused: (contractId: number, userId: number, reason = REFUSE_REASON): Promise<void> =>
      db.transaction(async () => {
        const contract = await signingContract(contractId, userId)
        await engine.returnTo(contract.processInstanceId, userId, reason, 0)
      }),
  }
}

export type ContractSigning = ReturnType<typeof contractSigning>
