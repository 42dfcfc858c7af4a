import type { Db } from '../db/index.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { positionApplicationRepo, practiceApplicationRepo } from '../repos/certApplications.js'
import { profileRepo } from '../repos/profiles.js'
import { caseLeadWorkflow } from './caseLeadWorkflow.js'
import { positionWorkflow, practiceWorkflow } from './certificationWorkflows.js'
import { workflowEngine } from './engine.js'

/**
 * The engine with every wired workflow. Contracts, fees, closings and lawsuit records plug in here with a
 * definition of their own.
 */
export function workflows(db: Db, now: () => number) {
  const profiles = profileRepo(db)
  const caseLead = caseLeadWorkflow(caseLeadRepo(db))
  const practice = practiceWorkflow(practiceApplicationRepo(db), profiles)
  const position = positionWorkflow(positionApplicationRepo(db), profiles)
  return { engine: workflowEngine(db, now, [caseLead, practice, position]), definitions: { caseLead, practice, position } }
}

export type Workflows = ReturnType<typeof workflows>
