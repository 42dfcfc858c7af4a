import {
  AuditActionLabels,
  StaffActionLabels,
  type ActionOffer,
  type AuditEntry,
  type DecidedKind,
  type HistoryEntry,
  type RecordDetail,
  type StaffActionCode,
  type StaffFile,
  type StaffRoleCode,
} from '@morvane/contract'
import type { Db } from '../db/index.js'
import { auditRepo, type AuditRow } from '../repos/audit.js'
import { fileRepo } from '../repos/files.js'
import type { StaffMember } from '../repos/staffAccounts.js'
import { staffQueueRepo } from '../repos/staffQueues.js'
import { TaskStatus } from '../repos/workflow.js'
import { actionNeeds, allowedActions, FIRM_SCOPED, rolesOpening } from './staffRules.js'
import { stateLabel, staffRecordReader, type StaffRecord } from './staffRecords.js'

// What a staff member may see and do on a record, and the record screen built from it.

const TASK_STATUS_LABELS: Record<number, string> = {
  [TaskStatus.running]: '待处理',
  [TaskStatus.approved]: '通过',
  [TaskStatus.rejected]: '驳回',
  [TaskStatus.cancelled]: '已取消',
  [TaskStatus.returned]: '退回',
}

/** The platform's tasks ended before the audit trail began name no one. */
const PLATFORM_NAME = '平台'

export function toAuditEntry(row: AuditRow): AuditEntry {
  return {
    id: Number(row.id),
    at: Number(row.at),
    actor: row.actor,
    staffId: row.staff_id,
    login: row.login,
    role: row.role as StaffRoleCode | null,
    address: row.address,
    kind: row.record_kind as AuditEntry['kind'],
    recordId: row.record_id,
    action: row.action as AuditEntry['action'],
    actionLabel: AuditActionLabels[row.action as keyof typeof AuditActionLabels] ?? row.action,
    reason: row.reason,
    stateBefore: row.state_before,
    stateAfter: row.state_after,
    stateBeforeLabel: stateLabel(row.record_kind, row.state_before),
    stateAfterLabel: stateLabel(row.record_kind, row.state_after),
  }
}

export function staffDesk(db: Db, now: () => number = Date.now) {
  const reader = staffRecordReader(db, now)
  const queues = staffQueueRepo(db)
  const files = fileRepo(db)
  const audit = auditRepo(db, now)

  /** Whether the record is of the member's own firm; false for a member without one. */
  async function ofOwnFirm(member: StaffMember, kind: DecidedKind, id: number): Promise<boolean> {
    if (member.firm_id === null) return false
    if (kind === 'case') return queues.caseOfFirm(id, member.firm_id)
    return (await queues.firmOf(kind, id)) === member.firm_id
  }

  /** A role that reaches every firm opens any record of its kinds; a law firm's role only its firm's. */
  async function canRead(member: StaffMember, kind: DecidedKind, id: number): Promise<boolean> {
    const openers = rolesOpening(kind).filter((r) => member.roles.includes(r))
    if (openers.length === 0) return false
    if (openers.some((r) => !FIRM_SCOPED.includes(r))) return true
    return ofOwnFirm(member, kind, id)
  }

  /** The decisions the member may make on the record now, each with the role it is made under. */
  async function actionsFor(member: StaffMember, record: Pick<StaffRecord, 'kind' | 'id' | 'state'>): Promise<Map<StaffActionCode, StaffRoleCode>> {
    const allowed = allowedActions(record.kind, record.state, member.roles)
    let ownFirm: boolean | undefined
    for (const [action, role] of allowed) {
      if (!FIRM_SCOPED.includes(role)) continue
      ownFirm ??= await ofOwnFirm(member, record.kind, record.id)
      if (!ownFirm) allowed.delete(action)
    }
    return allowed
  }

  async function history(record: StaffRecord): Promise<HistoryEntry[]> {
    if (!record.processInstanceId) return []
    const tasks = await reader.tasks(record.processInstanceId)
    const decided = await audit.ofTasks(tasks.map((t) => t.id))
    return tasks.map((t) => {
      const entry = decided.get(t.id)
      const ended = t.status !== TaskStatus.running
      return {
        taskId: t.id,
        step: t.step,
        name: t.name,
        status: t.status,
        statusLabel: TASK_STATUS_LABELS[t.status] ?? String(t.status),
        who: entry ? entry.actor : ended ? (t.assigneeUserNickname ?? (t.assigneeUserId === null ? PLATFORM_NAME : String(t.assigneeUserId))) : null,
        role: (entry?.role as StaffRoleCode | null | undefined) ?? null,
        createTime: t.createTime,
        endTime: t.endTime,
        reason: t.reason,
      }
    })
  }

  const offer = (kind: DecidedKind, action: StaffActionCode): ActionOffer => ({
    action,
    label: kind === 'lead' && action === 'pass' ? '审核通过' : StaffActionLabels[action],
    ...actionNeeds(kind, action),
  })

  return {
    canRead,
    actionsFor,
    /** The record screen of a record the member may read. */
    async detail(member: StaffMember, record: StaffRecord): Promise<RecordDetail> {
      const stored = record.fileModule ? await files.filesOf(record.fileModule, String(record.id)) : []
      const shownFiles: StaffFile[] = stored.map((f) => ({
        id: f.id,
        fileName: f.fileName,
        ext: f.ext,
        businessFileType: f.businessFileType,
        createTime: f.createTime,
        ...(f.isFddSign === undefined ? {} : { isFddSign: f.isFddSign }),
        ...(f.isMemberExtsign === undefined ? {} : { isMemberExtsign: f.isMemberExtsign }),
        url: `/staff-api/files/${f.id}`,
      }))
      return {
        kind: record.kind,
        id: record.id,
        title: record.title,
        state: record.state,
        stateLabel: record.stateLabel,
        version: record.version,
        fields: record.fields,
        parties: record.parties,
        addresses: record.addresses,
        files: shownFiles,
        history: await history(record),
        actions: [...(await actionsFor(member, record)).keys()].map((a) => offer(record.kind, a)),
        audit: (await audit.ofRecord(record.kind, record.id)).map(toAuditEntry),
        links: record.links,
      }
    },
    reader,
  }
}

export type StaffDesk = ReturnType<typeof staffDesk>
