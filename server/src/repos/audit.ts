import type { Selectable } from 'kysely'
import type { AuditActionCode, StaffRecordKindCode, StaffRoleCode } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { AuditEntriesTable } from '../db/schema.js'

export type AuditRow = Selectable<AuditEntriesTable>

/** Who acted: a staff member under one of the roles held, or the command line. */
export interface AuditActor {
  staffId: number | null
  name: string
  login: string | null
  role: StaffRoleCode | null
  address: string | null
}

export interface NewAuditEntry {
  actor: AuditActor
  kind: StaffRecordKindCode
  recordId: string | number
  action: AuditActionCode
  reason?: string
  stateBefore?: string
  stateAfter?: string
  taskId?: number | null
}

export interface AuditFilters {
  actor?: string
  kind?: string
  recordId?: string
  action?: string
  from?: number
  to?: number
}

/** The most entries one export holds. */
const AUDIT_EXPORT_MAX = 100_000

/** The audit trail: entries are appended, and read; the table's triggers refuse anything else. */
export function auditRepo(db: Db, now: () => number) {
  const filtered = (f: AuditFilters) => {
    let q = db.q.selectFrom('audit_entries')
    // The actor filter names a login, or the command line's own name.
    if (f.actor) q = q.where((eb) => eb.or([eb('login', '=', f.actor!), eb.and([eb('login', 'is', null), eb('actor', '=', f.actor!)])]))
    if (f.kind) q = q.where('record_kind', '=', f.kind)
    if (f.recordId) q = q.where('record_id', '=', f.recordId)
    if (f.action) q = q.where('action', '=', f.action)
    if (f.from !== undefined) q = q.where('at', '>=', f.from)
    if (f.to !== undefined) q = q.where('at', '<', f.to)
    return q
  }

  return {
    async append(e: NewAuditEntry): Promise<number> {
      const row = await db.q
        .insertInto('audit_entries')
        .values({
          at: now(),
          staff_id: e.actor.staffId,
          actor: e.actor.name,
          login: e.actor.login,
          role: e.actor.role,
          address: e.actor.address,
          record_kind: e.kind,
          record_id: String(e.recordId),
          action: e.action,
          reason: e.reason ?? '',
          state_before: e.stateBefore ?? '',
          state_after: e.stateAfter ?? '',
          task_id: e.taskId ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** A record's entries, newest first. */
    ofRecord: (kind: string, recordId: string | number): Promise<AuditRow[]> =>
      db.q.selectFrom('audit_entries').selectAll().where('record_kind', '=', kind).where('record_id', '=', String(recordId)).orderBy('id', 'desc').execute(),
    /** The entries that ended these workflow tasks, by task. */
    async ofTasks(taskIds: readonly number[]): Promise<Map<number, AuditRow>> {
      if (taskIds.length === 0) return new Map()
      const rows = await db.q
        .selectFrom('audit_entries')
        .selectAll()
        .where('task_id', 'in', [...taskIds])
        .execute()
      return new Map(rows.map((r) => [r.task_id!, r]))
    },
    async page(f: AuditFilters, pageNo: number, pageSize: number): Promise<{ list: AuditRow[]; total: number }> {
      const list = await filtered(f)
        .selectAll()
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute()
      const { n } = await filtered(f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { list, total: Number(n) }
    },
    all: (f: AuditFilters): Promise<AuditRow[]> => filtered(f).selectAll().orderBy('id', 'desc').limit(AUDIT_EXPORT_MAX).execute(),
    /** The entries after an id, oldest first: what the queue streams announce. */
    after: (id: number, limit = 200): Promise<AuditRow[]> =>
      db.q.selectFrom('audit_entries').selectAll().where('id', '>', id).orderBy('id').limit(limit).execute(),
    async lastId(): Promise<number> {
      const row = await db.q
        .selectFrom('audit_entries')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
      return Number(row?.id ?? 0)
    },
  }
}

export type AuditRepo = ReturnType<typeof auditRepo>
