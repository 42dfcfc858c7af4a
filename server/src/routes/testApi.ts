import type { RouteModule } from '../http/context.js'
import { NOT_FOUND, fail, ok } from '../http/envelope.js'
import { isSmsScene } from '../repos/sms.js'
import { smsSenderFor } from '../sandbox/sms.js'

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
}
