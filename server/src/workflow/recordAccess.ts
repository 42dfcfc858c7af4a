import { BusinessModule, StakeholderType } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { partyRepo } from '../repos/caseLeads.js'
import { contractRepo } from '../repos/contracts.js'
import { payOrderRepo } from '../repos/payOrders.js'

/**
 * Who may see a business record, and so its files and its workflow: the record's stakeholders. Records of a
 * case (contracts, pay orders, and the follow-ups, closings and lawsuit records to come) follow the case's
 * rights: each such module names here how a record finds its case.
 */
export function recordAccess(db: Db) {
  const parties = partyRepo(db)
  const contracts = contractRepo(db)
  const payOrders = payOrderRepo(db)

  const caseOfRecord: Partial<Record<string, (businessId: string) => string | null>> = {
    [BusinessModule.contract]: contracts.caseIdOf,
    [BusinessModule.pay]: payOrders.caseIdOf,
  }

  const key = (caseId: number | string) => String(caseId)

  /** A case is visible to its stakeholders only. */
  function canSeeCase(caseId: number | string, userId: number): boolean {
    return parties.isStakeholder(BusinessModule.case, key(caseId), userId)
  }

  return {
    canSee(businessModule: string, businessId: string, userId: number): boolean {
      const caseOf = caseOfRecord[businessModule]
      if (!caseOf) return parties.isStakeholder(businessModule, businessId, userId)
      const caseId = caseOf(businessId)
      return caseId !== null && canSeeCase(caseId, userId)
    },
    canSeeCase,
    /** The case's serving lawyer: who writes its contracts, fees and reimbursements. */
    isCaseLawyer(caseId: number | string, userId: number): boolean {
      return parties.hasRole(BusinessModule.case, key(caseId), userId, StakeholderType.lawyer)
    },
    /** The case's client, as party or agent: who signs its contracts and pays its orders. */
    isCaseClient(caseId: number | string, userId: number): boolean {
      return (
        parties.hasRole(BusinessModule.case, key(caseId), userId, StakeholderType.main) ||
        parties.hasRole(BusinessModule.case, key(caseId), userId, StakeholderType.agent)
      )
    },
  }
}

export type RecordAccess = ReturnType<typeof recordAccess>
