import Type, { type Static } from 'typebox'
import { AuditOnlyAction, StaffAction, StaffRecordKind } from '../staffCodes.js'
import { PageNo, PageSize } from './common.js'
import { AuditEntry } from './staffRecords.js'

const auditFilters = {
  actor: Type.Optional(Type.String({ maxLength: 64, description: 'a staff login, or "command line"' })),
  kind: Type.Optional(Type.Enum(StaffRecordKind)),
  recordId: Type.Optional(Type.String({ maxLength: 20 })),
  action: Type.Optional(Type.Enum({ ...StaffAction, ...AuditOnlyAction })),
  from: Type.Optional(Type.Integer({ minimum: 0, description: 'at or after, ms since the epoch' })),
  to: Type.Optional(Type.Integer({ minimum: 0, description: 'before, ms since the epoch' })),
}

/** The audit trail, newest first; each filter is left out when absent. */
export const AuditQuery = Type.Object({ ...auditFilters, pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) })
export type AuditQuery = Static<typeof AuditQuery>

export const AuditPage = Type.Object({ list: Type.Array(AuditEntry), total: Type.Integer() })
export type AuditPage = Static<typeof AuditPage>

/** The same filters, every entry they find (up to 100,000), as CSV. */
export const AuditExportQuery = Type.Object(auditFilters)
export type AuditExportQuery = Static<typeof AuditExportQuery>

export const AuditCsv = Type.String({
  description: 'text/csv in UTF-8 with a byte order mark: a header line, then one line per entry, newest first',
})
