import { Done } from '@morvane/contract/schemas'
import Type from 'typebox'
import type { RouteModule } from '../http/context.js'
import { NOT_FOUND, fail, ok, replies } from '../http/envelope.js'
import { isSmsScene } from '../repos/sms.js'
import { LocalSmsSender } from '../sandbox/sms.js'
import { isStreamFault, STREAM_FAULTS, streamFaultsFor } from '../sandbox/ai/streamFaults.js'

const LastCodeQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 32 })), scene: Type.Optional(Type.Integer()) })
const LastCode = Type.Object({ code: Type.String() })
const StreamFaultBody = Type.Object({
  conversationId: Type.Integer(),
  fault: Type.Union([...STREAM_FAULTS.map((f) => Type.Literal(f)), Type.Null()]),
})

/** Read-backs for automated tests. Outside test mode these routes are not registered at all. */
export const testApiRoutes: RouteModule = (app, ctx) => {
  if (!ctx.settings.testMode) return
  // The read-back knows only the codes of the local stand-in; a real provider's go to real phones.
  const sms = ctx.services.sms
  if (sms instanceof LocalSmsSender) {
    app.get(
      '/test-api/sms/last-code',
      // Not part of the app's API: it stays out of the document.
      { schema: { hide: true, querystring: LastCodeQuery, response: replies(LastCode) } },
      async (req) => {
        const scene = req.query.scene
        const code = isSmsScene(scene) ? sms.lastCode(req.query.mobile ?? '', scene) : undefined
        return code ? ok({ code }) : fail('没有发送过验证码', NOT_FOUND)
      },
    )
  }

  // The answer streams of one conversation stall, break off or carry garbage until the fault is cleared (null).
  const faults = streamFaultsFor(ctx)
  app.post('/test-api/ai/stream-fault', { schema: { hide: true, body: StreamFaultBody, response: replies(Done) } }, async (req) => {
    const { conversationId, fault } = req.body
    if (isStreamFault(fault)) faults.set(conversationId, fault)
    else faults.delete(conversationId)
    return ok(true)
  })
}
