import type { RouteModule } from '../http/context.js'
import { NOT_FOUND, fail, ok } from '../http/envelope.js'
import { isSmsScene } from '../repos/sms.js'
import { smsSenderFor } from '../sandbox/sms.js'
import { isStreamFault, STREAM_FAULTS, streamFaultsFor } from '../sandbox/ai/streamFaults.js'

/** Read-backs for automated tests. Outside test mode these routes are not registered at all. */
export const testApiRoutes: RouteModule = (app, ctx) => {
  if (!ctx.settings.testMode) return
  const sms = smsSenderFor(ctx, (line) => app.log.info(line))

  app.get<{ Querystring: { mobile?: string; scene?: number } }>(
    '/test-api/sms/last-code',
    {
      schema: {
        querystring: { type: 'object', properties: { mobile: { type: 'string' }, scene: { type: 'integer' } } },
      },
    },
    async (req) => {
      const scene = req.query.scene
      const code = isSmsScene(scene) ? sms.lastCode(req.query.mobile ?? '', scene) : undefined
      return code ? ok({ code }) : fail('没有发送过验证码', NOT_FOUND)
    },
  )

  // The answer streams of one conversation stall, break off or carry garbage until the fault is cleared (null).
  const faults = streamFaultsFor(ctx)
  app.post<{ Body: { conversationId: number; fault: string | null } }>(
    '/test-api/ai/stream-fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversationId', 'fault'],
          properties: { conversationId: { type: 'integer' }, fault: { type: ['string', 'null'], enum: [...STREAM_FAULTS, null] } },
        },
      },
    },
    async (req) => {
      const { conversationId, fault } = req.body
      if (isStreamFault(fault)) faults.set(conversationId, fault)
      else faults.delete(conversationId)
      return ok(true)
    },
  )
}
