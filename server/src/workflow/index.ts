import type { Db } from '../db/index.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { caseLeadWorkflow } from './caseLeadWorkflow.js'
import { workflowEngine } from './engine.js'

/**
 * The engine with every wired workflow. Contracts, fees, closings, lawsuit records and certifications plug in
 * here with a definition of their own.
 */
export function workflows(db: Db, now: () => number) {
  const leads = caseLeadRepo(db)
  const caseLead = caseLeadWorkflow(leads)
  return { engine: workflowEngine(db, now, [caseLead]), definitions: { caseLead } }
}

export type Workflows = ReturnType<typeof workflows>
