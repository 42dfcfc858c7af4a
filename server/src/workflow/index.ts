import type { Db } from '../db/index.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { contractRepo } from '../repos/contracts.js'
import { payOrderRepo } from '../repos/payOrders.js'
import { caseLeadWorkflow } from './caseLeadWorkflow.js'
import { contractWorkflow } from './contractWorkflow.js'
import { workflowEngine } from './engine.js'
import { lawyerFeeWorkflow } from './lawyerFeeWorkflow.js'

/**
 * The engine with every wired workflow. Closings, lawsuit records and certifications plug in here with a
 * definition of their own.
 */
export function workflows(db: Db, now: () => number) {
  const leads = caseLeadRepo(db)
  const caseLead = caseLeadWorkflow(leads)
  const contract = contractWorkflow(contractRepo(db), leads.parties)
  const lawyerFee = lawyerFeeWorkflow(payOrderRepo(db))
  return { engine: workflowEngine(db, now, [caseLead, contract, lawyerFee]), definitions: { caseLead, contract, lawyerFee } }
}

export type Workflows = ReturnType<typeof workflows>
