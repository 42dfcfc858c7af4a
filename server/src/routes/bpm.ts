import { withUser } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, type Envelope } from '../http/envelope.js'
import { WorkflowError } from '../workflow/engine.js'
import { workflows } from '../workflow/index.js'
import { recordAccess } from '../workflow/recordAccess.js'

const REASON_MAX = 500

interface ActionBody {
  id?: unknown
  reason?: unknown
  xh?: unknown
  copyUserIds?: unknown
}

export const bpmRoutes: RouteModule = (app, ctx) => {
  const { engine } = workflows(ctx.db, ctx.now)
  const access = recordAccess(ctx.db)

  /** The instance, when the user is a party of the record that runs it. */
  async function visibleInstance(processInstanceId: unknown, userId: number): Promise<string | null> {
    if (typeof processInstanceId !== 'string' || !processInstanceId) return null
    const instance = await engine.instance(processInstanceId)
    return instance && (await access.canSee(instance.business_module, instance.business_id, userId)) ? instance.id : null
  }

  async function act(body: ActionBody, userId: number, run: (id: string, reason: string) => Promise<void>): Promise<Envelope> {
    const id = await visibleInstance(body.id, userId)
    if (!id) return fail('无权处理该流程', FORBIDDEN)
    const reason = body.reason == null ? '' : body.reason
    if (typeof reason !== 'string' || [...reason].length > REASON_MAX) return fail(`审批意见不能超过${REASON_MAX}个字`, BAD_REQUEST)
    if (body.copyUserIds != null && !Array.isArray(body.copyUserIds)) return fail('抄送人不正确', BAD_REQUEST)
    try {
      await run(id, reason.trim())
      return ok(true)
    } catch (error) {
      if (error instanceof WorkflowError) return fail(error.message, error.code)
      throw error
    }
  }

  app.get(
    '/app-api/bpm/task/list-by-process-instance-id',
    withUser<unknown, { processInstanceId?: string }>(ctx, async (req, user): Promise<Envelope> => {
      const id = await visibleInstance(req.query.processInstanceId, user.userId)
      return id ? ok(await engine.tasks(id)) : fail('无权查看该流程', FORBIDDEN)
    }),
  )

  app.post(
    '/app-api/bpm/task/business/approve',
    withUser<ActionBody>(ctx, (req, user) => act(req.body ?? {}, user.userId, (id, reason) => engine.approve(id, user.userId, reason))),
  )

  app.post(
    '/app-api/bpm/task/business/return-by-xh',
    withUser<ActionBody>(ctx, (req, user) => {
      const body = req.body ?? {}
      const xh = typeof body.xh === 'string' && /^\d+$/.test(body.xh) ? Number(body.xh) : body.xh
      if (typeof xh !== 'number' || !Number.isInteger(xh)) return fail('退回步骤不正确', BAD_REQUEST)
      return act(body, user.userId, (id, reason) => engine.returnTo(id, user.userId, reason, xh))
    }),
  )
}
