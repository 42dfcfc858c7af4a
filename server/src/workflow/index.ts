import type { Db } from '../db/index.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { positionApplicationRepo, practiceApplicationRepo } from '../repos/certApplications.js'
import { contractRepo } from '../repos/contracts.js'
import { payOrderRepo } from '../repos/payOrders.js'
import { profileRepo } from '../repos/profiles.js'
import { caseLeadWorkflow } from './caseLeadWorkflow.js'
import { positionWorkflow, practiceWorkflow } from './certificationWorkflows.js'
import { contractWorkflow } from './contractWorkflow.js'
import { workflowEngine } from './engine.js'
import { lawyerFeeWorkflow } from './lawyerFeeWorkflow.js'

/**
 * The engine with every wired workflow. Closings and lawsuit records plug in here with a definition of their own.
 */
export function workflows(db: Db, now: () => number) {
  const leads = caseLeadRepo(db)
  const profiles = profileRepo(db)
  const caseLead = caseLeadWorkflow(leads)
  const contract = contractWorkflow(contractRepo(db), leads.parties)
  const lawyerFee = lawyerFeeWorkflow(payOrderRepo(db))
  const practice = practiceWorkflow(practiceApplicationRepo(db), profiles)
  const position = positionWorkflow(positionApplicationRepo(db), profiles)
  return {
    engine: workflowEngine(db, now, [caseLead, contract, lawyerFee, practice, position]),
    definitions: { caseLead, contract, lawyerFee, practice, position },
  }
}

export type Workflows = ReturnType<typeof workflows>
