import { StaffApi } from '@morvane/contract'
import type { AuditExportQuery, AuditPage, AuditQuery } from '@morvane/contract'
import { http } from '../http'

export const fetchAudit = (query: AuditQuery) => http.get<AuditPage>(StaffApi.audit, { ...query })

/** The CSV of every entry the filters find, with the session. */
export const exportAudit = (query: AuditExportQuery) => http.blob(StaffApi.auditCsv, { ...query })
