import { DictDataQuery, DictItemList } from '@morvane/contract/schemas'
import type { RouteModule } from '../http/context.js'
import { ok, replies } from '../http/envelope.js'
import { dictRepo } from '../repos/dict.js'

export const dictRoutes: RouteModule = (app, ctx) => {
  const dicts = dictRepo(ctx.db)

  // Public: the app reads dictionaries without a token, signed in or not.
  app.get(
    '/app-api/system/dict-data/type',
    { schema: { tags: ['dict'], summary: 'The entries of one dictionary in their fixed order', querystring: DictDataQuery, response: replies(DictItemList) } },
    async (req) => ok(await dicts.byType(req.query.type ?? '')),
  )
}
