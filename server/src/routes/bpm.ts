/*
 * Lets a party of a business record read the tasks of the workflow instance behind it, complete a
 * step, or send it back. The three routes first pass through visibleInstance, which turns the id
 * from the request into one the caller may use, or null. The two that change the workflow share
 * act, which adds the refusal and error handling around the engine call they hand it.
 */
import { Done, ProcessTaskList, ProcessTaskListQuery, TaskApproveBody, TaskReturnBody } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { fail, FORBIDDEN, ok, replies, type Envelope } from '../http/envelope.js'
import { WorkflowError } from '../workflow/engine.js'
import { workflows } from '../workflow/index.js'
import { recordAccess } from '../workflow/recordAccess.js'

const tags = ['bpm']

export const bpmRoutes: RouteModule = (app, ctx) => {
  const { engine } = workflows(ctx.db, ctx.now)
  const access = recordAccess(ctx.db)
  const signedIn = signInRequired(ctx)

  /** The instance, when the user is a party of the record that runs it. */
  async function visibleInstance(processInstanceId: string | undefined, userId: number): Promise<string | null> {
    // An absent or empty id ends here without a lookup.
    if (!processInstanceId) return null
    const instance = await engine.instance(processInstanceId)
    // An unknown instance and one whose record the user cannot see both give null, so callers
    // answer them alike.
    return instance && (await access.canSee(instance.business_module, instance.business_id, userId)) ? instance.id : null
  }

  // The caller passes the engine step as run, which receives the checked id and the trimmed
  // reason; a null or absent reason arrives as an empty string.
  async function act(
    body: { id?: string; reason?: string | null },
    userId: number,
    run: (id: string, reason: string) => Promise<void>,
  ): Promise<Envelope<boolean>> {
    const id = await visibleInstance(body.id, userId)
    if (!id) return fail('无权处理该流程', FORBIDDEN)
    try {
      await run(id, (body.reason ?? '').trim())
      return ok(true)
    } catch (error) {
      // The engine's own refusals become a failure envelope with their message and code; other
      // errors are rethrown, so a real fault is not shown as a refusal.
      if (error instanceof WorkflowError) return fail(error.message, error.code)
      throw error
    }
  }

  app.get(
    '/app-api/bpm/task/list-by-process-instance-id',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The tasks of a workflow instance, newest first', querystring: ProcessTaskListQuery, response: replies(ProcessTaskList) },
    },
    async (req) => {
      const id = await visibleInstance(req.query.processInstanceId, signedInUser(req).userId)
      return id ? ok(await engine.tasks(id)) : fail('无权查看该流程', FORBIDDEN)
    },
  )

  app.post(
    '/app-api/bpm/task/business/approve',
    { onRequest: signedIn, schema: { tags, summary: 'Complete the step the caller holds', body: TaskApproveBody, response: replies(Done) } },
    async (req) => {
      const { userId } = signedInUser(req)
      return act(req.body, userId, (id, reason) => engine.approve(id, userId, reason))
    },
  )

  app.post(
    '/app-api/bpm/task/business/return-by-xh',
    { onRequest: signedIn, schema: { tags, summary: 'Send the record back to an earlier step', body: TaskReturnBody, response: replies(Done) } },
    async (req) => {
      const { userId } = signedInUser(req)
      // Text such as "2" becomes the number 2 before the engine gets it.
      const xh = Number(req.body.xh)
      return act(req.body, userId, (id, reason) => engine.returnTo(id, userId, reason, xh))
    },
  )
}
