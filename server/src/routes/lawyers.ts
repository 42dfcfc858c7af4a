import type { RouteModule } from '../http/context.js'
import { NOT_FOUND, fail, ok } from '../http/envelope.js'
import { pageArgs } from '../http/paging.js'
import { lawyerRepo } from '../repos/lawyers.js'


const codeList = { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 20 } } as const
const pageBody = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer' },
    pageSize: { type: 'integer' },
    expertAreaCodes: codeList,
    addressCodes: codeList,
  },
} as const

type PageBody = { pageNo?: number; pageSize?: number; expertAreaCodes?: string[]; addressCodes?: string[] }

const cleanCodes = (codes: string[] | undefined) => (codes ?? []).map((c) => c.trim()).filter(Boolean)

export const lawyerRoutes: RouteModule = (app, ctx) => {
  const lawyers = lawyerRepo(ctx.db)

  // Public: the lawyer tab lists lawyers to visitors who have not signed in.
  app.post<{ Body: PageBody }>('/app-api/system/user/laworg/page', { schema: { body: pageBody } }, async (req) => {
    const body = req.body ?? {}
    return ok(
      await lawyers.page({
        ...pageArgs(body),
        expertAreaCodes: cleanCodes(body.expertAreaCodes),
        addressCodes: cleanCodes(body.addressCodes),
      }),
    )
  })

  app.get<{ Querystring: { id?: number } }>(
    '/app-api/system/user/laworg/select-by-id',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'integer' } } } } },
    async (req) => {
      const detail = req.query.id == null ? null : await lawyers.detail(req.query.id)
      return detail ? ok(detail) : fail('律师不存在', NOT_FOUND)
    },
  )
}
