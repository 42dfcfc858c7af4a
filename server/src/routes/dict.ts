import type { RouteModule } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { dictRepo } from '../repos/dict.js'

export const dictRoutes: RouteModule = (app, ctx) => {
  const dicts = dictRepo(ctx.db)

  // Public: the app reads dictionaries without a token, signed in or not.
  app.get<{ Querystring: { type?: string } }>(
    '/app-api/system/dict-data/type',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 100 } } } } },
    async (req) => ok(await dicts.byType(req.query.type ?? '')),
  )
}
