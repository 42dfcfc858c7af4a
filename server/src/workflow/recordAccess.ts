import { BusinessModule, StakeholderType } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { contractRepo } from '../repos/contracts.js'
import { followUpRepo } from '../repos/followUps.js'
import { partyRepo } from '../repos/parties.js'
import { payOrderRepo } from '../repos/payOrders.js'
import { suitFeedbackRepo } from '../repos/suitFeedback.js'

/**
 * Who may see a business record, and so its files and its workflow: the record's stakeholders. Records of a
 * case (contracts, pay orders, follow-ups, closings and lawsuit records) follow the case's rights: each such
 * module names here how a record finds its case.
 */
export function recordAccess(db: Db) {
  const parties = partyRepo(db)
  const contracts = contractRepo(db)
  const payOrders = payOrderRepo(db)

  const caseOfRecord: Partial<Record<string, (businessId: string) => Promise<string | null>>> = {
    [BusinessModule.contract]: contracts.caseIdOf,
    [BusinessModule.pay]: payOrders.caseIdOf,
    [BusinessModule.followUp]: followUpRepo(db).caseIdOf,
    [BusinessModule.ajCloseApply]: caseCloseRepo(db).caseIdOf,
    [BusinessModule.suitFeedback]: suitFeedbackRepo(db).caseIdOf,
  }
  const key = (caseId: number | string) => String(caseId)

  /** A case is visible to its stakeholders only. */
  function canSeeCase(caseId: number | string, userId: number): Promise<boolean> {
    return parties.isStakeholder(BusinessModule.case, key(caseId), userId)
  }

  async function canSee(businessModule: string, businessId: string, userId: number): Promise<boolean> {
    const caseOf = caseOfRecord[businessModule]
    if (!caseOf) return parties.isStakeholder(businessModule, businessId, userId)
    const caseId = await caseOf(businessId)
    return caseId !== null && canSeeCase(caseId, userId)
  }

  return {
    canSee,
    canSeeCase,
    /** The case's serving lawyer: who writes its contracts, fees and reimbursements. */
    isCaseLawyer(caseId: number | string, userId: number): Promise<boolean> {
      return parties.hasRole(BusinessModule.case, key(caseId), userId, StakeholderType.lawyer)
    },
    /** The case's client, as party or agent: who signs its contracts and pays its orders. */
    async isCaseClient(caseId: number | string, userId: number): Promise<boolean> {
      return (
        (await parties.hasRole(BusinessModule.case, key(caseId), userId, StakeholderType.main)) ||
        (await parties.hasRole(BusinessModule.case, key(caseId), userId, StakeholderType.agent))
      )
    },
  }
}

export type RecordAccess = ReturnType<typeof recordAccess>
