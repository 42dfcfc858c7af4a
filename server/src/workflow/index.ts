/*
 * Builds the repos, creates each workflow definition from them and hands the definitions to one
 * engine. Every call makes a new engine, whose only memory is its map of definitions; progress is
 * kept in the database, so engines built separately over the same `db` work on the same instances.
 */
import type { Db } from '../db/index.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { caseRepo } from '../repos/cases.js'
import { positionApplicationRepo, practiceApplicationRepo } from '../repos/certApplications.js'
import { contractRepo } from '../repos/contracts.js'
import { payOrderRepo } from '../repos/payOrders.js'
import { profileRepo } from '../repos/profiles.js'
import { suitFeedbackRepo } from '../repos/suitFeedback.js'
import { caseCloseWorkflow } from './caseCloseWorkflow.js'
import { caseLeadWorkflow } from './caseLeadWorkflow.js'
import { positionWorkflow, practiceWorkflow } from './certificationWorkflows.js'
import { contractWorkflow } from './contractWorkflow.js'
import { workflowEngine } from './engine.js'
import { lawyerFeeWorkflow } from './lawyerFeeWorkflow.js'
import { suitFeedbackWorkflow } from './suitFeedbackWorkflow.js'

/** The engine with every wired workflow. */
export function workflows(db: Db, now: () => number) {
  const leads = caseLeadRepo(db)
  const profiles = profileRepo(db)
  const caseLead = caseLeadWorkflow(leads)
  // `leads.parties` finds the client who holds the signing step; the case closing workflow
  // receives the same repo.
  const contract = contractWorkflow(contractRepo(db), leads.parties)
  const lawyerFee = lawyerFeeWorkflow(payOrderRepo(db))
  const suitFeedback = suitFeedbackWorkflow(suitFeedbackRepo(db))
  const caseClose = caseCloseWorkflow(caseCloseRepo(db), caseRepo(db), leads.parties)
  const practice = practiceWorkflow(practiceApplicationRepo(db), profiles)
  const position = positionWorkflow(positionApplicationRepo(db), profiles)
  // The engine finds a definition by its `key` when it approves, returns or terminates. `start`
  // takes the definition directly, so one left out of this array could be started but would then
  // fail with '流程定义不存在'.
  const all = [caseLead, contract, lawyerFee, suitFeedback, caseClose, practice, position]
  return {
    engine: workflowEngine(db, now, all),
    definitions: { caseLead, contract, lawyerFee, suitFeedback, caseClose, practice, position },
  }
}

export type Workflows = ReturnType<typeof workflows>
