import type { Db } from '../db/index.js'
import { partyRepo } from '../repos/caseLeads.js'

/**
 * Who may see a business record, and so its files and its workflow: the record's stakeholders. Every record
 * kind keeps its parties in the stakeholders table; a kind whose rights follow another record (a fee order
 * follows its case) adds its own rule here.
 */
export function recordAccess(db: Db) {
  const parties = partyRepo(db)
  return {
    canSee(businessModule: string, businessId: string, userId: number): Promise<boolean> {
      return parties.isStakeholder(businessModule, businessId, userId)
    },
  }
}

export type RecordAccess = ReturnType<typeof recordAccess>
