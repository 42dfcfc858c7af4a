import { CommonStatus, type BusinessModuleCode } from '@morvane/contract'
import type { ProcessInstanceRow } from '../repos/workflow.js'

export { CommonStatus }

/** Who holds a step's task: a user id, or null when the platform's reviewers hold it. */
export type AssigneeRule = (instance: ProcessInstanceRow) => number | null | Promise<number | null>

export const byStarter: AssigneeRule = (instance) => instance.start_user_id
export const byPlatform: AssigneeRule = () => null

export interface WorkflowStep {
  name: string
  /** The record's businessStatus while this step waits. */
  status: string
  assignee: AssigneeRule
  /** The platform's reviewers may also decide this step when a user holds it. */
  platformMayDecide?: boolean
}

/**
 * One kind of record's approval road. Step 0 is the author's: it is done when the record is submitted, and a
 * rejection or a return to 0 gives the author a new task of `reviseTaskName` there. Approving the last step
 * ends the workflow in "COMMON_COMMON_000_800".
 */
export interface WorkflowDefinition {
  key: string
  businessModule: BusinessModuleCode
  steps: readonly WorkflowStep[]
  reviseTaskName: string
  /** Writes the state into the owning record. */
  writeStatus(businessId: string, status: string, now: number): Promise<void>
}
