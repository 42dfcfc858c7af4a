import type { Db } from '../db/index.js'
import { caseCloseRepo } from '../repos/caseCloses.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { caseRepo } from '../repos/cases.js'
import { contractRepo } from '../repos/contracts.js'
import { payOrderRepo } from '../repos/payOrders.js'
import { suitFeedbackRepo } from '../repos/suitFeedback.js'
import { caseCloseWorkflow } from './caseCloseWorkflow.js'
import { caseLeadWorkflow } from './caseLeadWorkflow.js'
import { contractWorkflow } from './contractWorkflow.js'
import { workflowEngine } from './engine.js'
import { lawyerFeeWorkflow } from './lawyerFeeWorkflow.js'
import { suitFeedbackWorkflow } from './suitFeedbackWorkflow.js'

/** The engine with every wired workflow. Certifications plug in here with a definition of their own. */
export function workflows(db: Db, now: () => number) {
  const leads = caseLeadRepo(db)
  const caseLead = caseLeadWorkflow(leads)
  const contract = contractWorkflow(contractRepo(db), leads.parties)
  const lawyerFee = lawyerFeeWorkflow(payOrderRepo(db))
  const suitFeedback = suitFeedbackWorkflow(suitFeedbackRepo(db))
  const caseClose = caseCloseWorkflow(caseCloseRepo(db), caseRepo(db), leads.parties)
  const all = [caseLead, contract, lawyerFee, suitFeedback, caseClose]
  return { engine: workflowEngine(db, now, all), definitions: { caseLead, contract, lawyerFee, suitFeedback, caseClose } }
}

export type Workflows = ReturnType<typeof workflows>
