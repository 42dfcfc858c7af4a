// The audit screen's filters as it holds them, and the query the server reads.
import type { AuditExportQuery, AuditQuery } from '@morvane/contract'
import { dayStart } from './queueFilters'

export interface AuditFilters {
  actor: string
  kind: string
  recordId: string
  action: string
  from: string
  to: string
}

export const emptyAuditFilters = (): AuditFilters => ({ actor: '', kind: '', recordId: '', action: '', from: '', to: '' })

/** The filters that are set, with the days as times: from the first midnight to the one after the last day. */
export function auditExportQuery(filters: AuditFilters): AuditExportQuery {
  const query: AuditExportQuery = {}
  const actor = filters.actor.trim()
  if (actor) query.actor = actor
  if (filters.kind) query.kind = filters.kind as AuditExportQuery['kind']
  const recordId = filters.recordId.trim()
  if (recordId) query.recordId = recordId
  if (filters.action) query.action = filters.action as AuditExportQuery['action']
  const from = filters.from ? dayStart(filters.from) : null
  const last = filters.to ? dayStart(filters.to) : null
  if (from !== null) query.from = from
  if (last !== null) {
    const next = new Date(last)
    next.setDate(next.getDate() + 1)
    query.to = next.getTime()
  }
  return query
}

export const auditQuery = (filters: AuditFilters, pageNo: number, pageSize: number): AuditQuery => ({ ...auditExportQuery(filters), pageNo, pageSize })
