import { LawyerByIdQuery, LawyerDetail, LawyerPage, LawyerPageBody } from '@morvane/contract/schemas'
import { accessTokenOf, type RouteModule } from '../http/context.js'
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

  // Public too, but the phone number is for signed-in users only: a visitor's reply has none, so that nobody
  // collects every lawyer's number without an account.
  app.get(
    '/app-api/system/user/laworg/select-by-id',
    {
      schema: {
        tags,
        summary: "A lawyer's public detail; the phone number only for a signed-in caller",
        querystring: LawyerByIdQuery,
        response: replies(LawyerDetail),
      },
    },
    async (req) => {
      const detail = await lawyers.detail(req.query.id)
      if (!detail) return fail('律师不存在', NOT_FOUND)
      const { mobile, ...rest } = detail
      return ok((await ctx.sessions.userIdForAccess(accessTokenOf(req))) == null ? rest : { ...rest, mobile })
    },
  )
}
