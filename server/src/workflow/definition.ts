import { CommonStatus, type BusinessModuleCode } from '@morvane/contract'
import type { ProcessInstanceRow } from '../repos/workflow.js'

export { CommonStatus }

/** Who holds a step's task: a user id, or null when the platform's reviewers hold it. */
export type AssigneeRule = (instance: ProcessInstanceRow) => number | null | Promise<number | null>

export const byStarter: AssigneeRule = (instance) => instance.start_user_id
export const byPlatform: AssigneeRule = () => null

/**
 * How a step's task is completed: by the generic task approval of its holder, by the e-signing service's report
 * that the client signed, or by a decision of the platform's staff. A step completed another way refuses the
 * generic approval, so that nobody skips what the step stands for.
 */
export const Completion = {
  approval: 'approval',
  eSigning: 'eSigning',
  staff: 'staff',
} as const
export type Completion = (typeof Completion)[keyof typeof Completion]

/** What the generic approval answers on a step with a completion of its own. */
export const MSG_COMPLETION: Record<Completion, string> = {
  approval: '当前步骤不能由此完成',
  eSigning: '请先完成电子签约',
  staff: '请等待平台审核',
}

export interface WorkflowStep {
  name: string
  /** The record's businessStatus while this step waits. */
  status: string
  assignee: AssigneeRule
  completedBy: Completion
  /** The platform's reviewers may also decide this step when a user holds it. */
  platformMayDecide?: boolean
  /** The steps whoever decides this step may send the record back to. */
  returnsTo: readonly number[]
  /** Why the step cannot be completed yet, or null; checked whoever completes it. */
  refusalToComplete?: (businessId: string) => Promise<string | null>
}

/** The author's own step: done by submitting the record, and by resubmitting it after a return. */
export const authorStep = (name: string): WorkflowStep => ({
  name,
  status: CommonStatus.editing,
  assignee: byStarter,
  completedBy: Completion.approval,
  returnsTo: [],
})

/** A review by the platform's staff, which sends the record back to its author or to any earlier review. */
export const staffStep = (name: string, status: string, index: number): WorkflowStep => ({
  name,
  status,
  assignee: byPlatform,
  completedBy: Completion.staff,
  returnsTo: Array.from({ length: index }, (_, i) => i),
})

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
  /** What a return to an earlier step undoes in the record, beside its state. */
  returned?(businessId: string, toStep: number, now: number): Promise<void>
}
