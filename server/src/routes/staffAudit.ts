import { AuditCsv, AuditExportQuery, AuditPage, AuditQuery, Failure } from '@morvane/contract/schemas'
import { StaffApi, StaffRecordKindLabels, StaffRole, StaffRoleLabels, type AuditEntry } from '@morvane/contract'
import type { Api, ServerContext } from '../http/context.js'
import { ok, replies } from '../http/envelope.js'
import { pageArgs } from '../http/paging.js'
import { auditRepo, type AuditFilters } from '../repos/audit.js'
import { toAuditEntry } from '../workflow/staffDesk.js'
import { timeText } from '../workflow/staffRecords.js'
import { STAFF_SECURITY, staffTags } from './staffDocs.js'

const admin = { staffRoles: [StaffRole.admin] }

/**
 * A CSV cell: quoted when it holds a separator, a quote or a line break; a text a spreadsheet would take for a
 * formula ("=", "+", "-", "@" first) gets a leading apostrophe, so that opening the export runs nothing.
 */
function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const HEADER = ['编号', '时间', '操作人', '登录名', '角色', '地址', '记录类型', '记录编号', '操作', '原因', '操作前状态', '操作后状态']

const line = (e: AuditEntry) =>
  [
    e.id,
    timeText(e.at),
    e.actor,
    e.login,
    e.role ? StaffRoleLabels[e.role] : '',
    e.address,
    StaffRecordKindLabels[e.kind],
    e.recordId,
    e.actionLabel,
    e.reason,
    e.stateBeforeLabel,
    e.stateAfterLabel,
  ]
    .map(csvCell)
    .join(',')

export function staffAuditRoutes(app: Api, ctx: ServerContext): void {
  const audit = auditRepo(ctx.db, ctx.now)
  const filtersOf = (q: AuditFilters): AuditFilters => ({ ...q, actor: q.actor?.trim() || undefined, recordId: q.recordId?.trim() || undefined })

  app.get(
    StaffApi.audit,
    {
      config: admin,
      schema: { tags: staffTags, summary: 'The audit trail, newest first', security: STAFF_SECURITY, querystring: AuditQuery, response: replies(AuditPage) },
    },
    async (req) => {
      const { pageNo, pageSize } = pageArgs(req.query)
      const page = await audit.page(filtersOf(req.query), pageNo, pageSize)
      return ok({ list: page.list.map(toAuditEntry), total: page.total })
    },
  )

  app.get(
    StaffApi.auditCsv,
    {
      config: admin,
      schema: {
        tags: staffTags,
        summary: 'The audit trail as CSV, with the same filters',
        security: STAFF_SECURITY,
        querystring: AuditExportQuery,
        response: { 200: { description: 'the entries, newest first', content: { 'text/csv': { schema: AuditCsv } } }, '4xx': Failure },
      },
    },
    async (req, reply) => {
      const rows = await audit.all(filtersOf(req.query))
      const body = `\uFEFF${[HEADER.join(','), ...rows.map((r) => line(toAuditEntry(r)))].join('\r\n')}\r\n`
      const day = timeText(ctx.now()).slice(0, 10).replace(/-/g, '')
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="audit-${day}.csv"`)
        .header('cache-control', 'no-store')
        .send(body)
    },
  )
}
