import { randomUUID } from 'node:crypto'
import type { ProcessTask } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/refusal.js'
import { TaskStatus, workflowRepo, type ProcessInstanceRow, type TaskRow } from '../repos/workflow.js'
import { CommonStatus, Completion, MSG_COMPLETION, type WorkflowDefinition, type WorkflowStep } from './definition.js'

/** A refusal of a workflow action, with the message the caller shows and the envelope code. */
export class WorkflowError extends Refusal {}

/** The platform's reviewers act as one actor: they hold every task that no user holds. */
export const PLATFORM = 'platform' as const
export type Actor = number | typeof PLATFORM

export function workflowEngine(db: Db, now: () => number, definitions: readonly WorkflowDefinition[]) {
  const repo = workflowRepo(db)
  const byKey = new Map(definitions.map((d) => [d.key, d]))

  function definitionOf(instance: ProcessInstanceRow): WorkflowDefinition {
    const def = byKey.get(instance.definition_key)
    if (!def) throw new WorkflowError('流程定义不存在', 500)
    return def
  }

  async function enterStep(def: WorkflowDefinition, instance: ProcessInstanceRow, step: number, t: number): Promise<void> {
    const s = def.steps[step]
    const assigneeUserId = await s.assignee(instance)
    await repo.addTask({ processInstanceId: instance.id, step, name: s.name, status: TaskStatus.running, assigneeUserId }, t)
    await def.writeStatus(instance.business_id, s.status, t)
  }

  /** The running task of an instance, when the actor holds it. */
  async function heldTask(
    processInstanceId: string,
    actor: Actor,
  ): Promise<{ def: WorkflowDefinition; instance: ProcessInstanceRow; task: TaskRow; step: WorkflowStep }> {
    const instance = await repo.instance(processInstanceId)
    if (!instance) throw new WorkflowError('流程不存在', 404)
    const task = instance.running ? await repo.runningTask(processInstanceId) : undefined
    if (!task) throw new WorkflowError('流程已结束，没有待办任务')
    const def = definitionOf(instance)
    const step = def.steps[task.step]
    if (!step) throw new WorkflowError('流程定义不存在', 500)
    if (!decides(step, task.assignee_user_id ?? PLATFORM, actor)) throw new WorkflowError('当前步骤不由您处理', 403)
    return { def, instance, task, step }
  }

  /** Whether the actor decides the step: its holder, or the platform where it may overrule. */
  function decides(step: WorkflowStep, holder: Actor, actor: Actor): boolean {
    return holder === actor || (actor === PLATFORM && step.platformMayDecide === true)
  }

  async function finish(task: TaskRow, status: (typeof TaskStatus)[keyof typeof TaskStatus], reason: string, t: number): Promise<void> {
    // Two actions racing on one task: only the first one counts.
    if (!(await repo.finishTask(task.id, status, reason, t))) throw new WorkflowError('该任务已被处理')
  }

  function inTransaction<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return (...args: A) => db.transaction(() => fn(...args))
  }

  return {
    /** Starts a workflow for a submitted record: the author's step is done, the first review waits. */
    start: inTransaction(async (def: WorkflowDefinition, businessId: string, starterUserId: number): Promise<string> => {
      const t = now()
      const id = randomUUID()
      await repo.createInstance({ id, definitionKey: def.key, businessModule: def.businessModule, businessId, startUserId: starterUserId }, t)
      await repo.addTask({ processInstanceId: id, step: 0, name: def.steps[0].name, status: TaskStatus.approved, assigneeUserId: starterUserId }, t)
      await enterStep(def, (await repo.instance(id))!, 1, t)
      return id
    }),

    /**
     * Completes the task the actor holds and moves the record to the next step, or ends the workflow. The way
     * it is completed must be the step's own: the platform's actions are staff decisions, a user's the generic
     * approval unless the caller says otherwise (the e-signing service's report).
     */
    approve: inTransaction(async (processInstanceId: string, actor: Actor, reason: string, way?: Completion): Promise<void> => {
      const { def, instance, task, step } = await heldTask(processInstanceId, actor)
      const by = way ?? (actor === PLATFORM ? Completion.staff : Completion.approval)
      const overruled = by === Completion.staff && step.platformMayDecide === true
      if (by !== step.completedBy && !overruled) throw new WorkflowError(MSG_COMPLETION[step.completedBy])
      const notYet = (await step.refusalToComplete?.(instance.business_id)) ?? null
      if (notYet) throw new WorkflowError(notYet)
      const t = now()
      await finish(task, TaskStatus.approved, reason, t)
      const next = task.step + 1
      if (next < def.steps.length) {
        await enterStep(def, instance, next, t)
        return
      }
      await repo.endInstance(instance.id, t)
      await def.writeStatus(instance.business_id, CommonStatus.approved, t)
    }),

    /** Sends the record back to an earlier step that its step allows; step 0 hands it to its author for editing. */
    returnTo: inTransaction(async (processInstanceId: string, actor: Actor, reason: string, xh: number): Promise<void> => {
      const { def, instance, task, step } = await heldTask(processInstanceId, actor)
      if (!Number.isInteger(xh) || xh >= task.step || !step.returnsTo.includes(xh)) throw new WorkflowError('无法退回到该步骤')
      const t = now()
      await finish(task, xh === 0 ? TaskStatus.rejected : TaskStatus.returned, reason, t)
      await def.returned?.(instance.business_id, xh, t)
      if (xh > 0) {
        await enterStep(def, instance, xh, t)
        return
      }
      await repo.addTask(
        { processInstanceId: instance.id, step: 0, name: def.reviseTaskName, status: TaskStatus.running, assigneeUserId: instance.start_user_id },
        t,
      )
      await def.writeStatus(instance.business_id, CommonStatus.rejected, t)
    }),

    /** Ends a record for good ("COMMON_COMMON_000_900" void, "COMMON_COMMON_000_901" closed), whoever holds its task. */
    terminate: inTransaction(
      async (processInstanceId: string, status: typeof CommonStatus.voided | typeof CommonStatus.closed, reason: string): Promise<void> => {
        const instance = await repo.instance(processInstanceId)
        if (!instance) throw new WorkflowError('流程不存在', 404)
        const t = now()
        if (instance.running) {
          const task = await repo.runningTask(processInstanceId)
          if (task) await finish(task, TaskStatus.cancelled, reason, t)
          await repo.endInstance(instance.id, t)
        }
        await definitionOf(instance).writeStatus(instance.business_id, status, t)
      },
    ),

    instance(processInstanceId: string): Promise<ProcessInstanceRow | undefined> {
      return repo.instance(processInstanceId)
    },

    /** The running task, if any. */
    runningTask(processInstanceId: string): Promise<TaskRow | undefined> {
      return repo.runningTask(processInstanceId)
    },

    /** Every task of an instance, newest first. */
    tasks(processInstanceId: string): Promise<ProcessTask[]> {
      return repo.tasks(processInstanceId)
    },
  }
}

export type WorkflowEngine = ReturnType<typeof workflowEngine>
