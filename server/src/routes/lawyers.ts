import { LawyerByIdQuery, LawyerDetail, LawyerPage, LawyerPageBody } from '@morvane/contract/schemas'
import type { RouteModule } from '../http/context.js'
import { NOT_FOUND, fail, ok, replies } from '../http/envelope.js'
import { pageArgs } from '../http/paging.js'
import { lawyerRepo } from '../repos/lawyers.js'

const tags = ['lawyers']
const cleanCodes = (codes: string[] | undefined) => (codes ?? []).map((c) => c.trim()).filter(Boolean)

export const lawyerRoutes: RouteModule = (app, ctx) => {
  const lawyers = lawyerRepo(ctx.db)

  // Public: the lawyer tab lists lawyers to visitors who have not signed in.
  app.post(
    '/app-api/system/user/laworg/page',
    { schema: { tags, summary: 'A page of the lawyer list, filtered by fields of expertise and places', body: LawyerPageBody, response: replies(LawyerPage) } },
    async (req) =>
      ok(
        await lawyers.page({
          ...pageArgs(req.body),
          expertAreaCodes: cleanCodes(req.body.expertAreaCodes),
          addressCodes: cleanCodes(req.body.addressCodes),
        }),
      ),
  )

  app.get(
    '/app-api/system/user/laworg/select-by-id',
    { schema: { tags, summary: "A lawyer's public detail", querystring: LawyerByIdQuery, response: replies(LawyerDetail) } },
    async (req) => {
      const detail = await lawyers.detail(req.query.id)
      return detail ? ok(detail) : fail('律师不存在', NOT_FOUND)
    },
  )
}
