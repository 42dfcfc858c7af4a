import { AuditActionLabels, COMMAND_LINE_ACTOR, StaffRoleLabels, type DecidedKind, type StaffActionCode } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { auditRepo, type AuditActor } from '../repos/audit.js'
import { accountCancellationRepo } from '../repos/cancellations.js'
import { partyRepo } from '../repos/parties.js'
import { lockRecord } from '../repos/staffQueues.js'
import { caseLeadReviewer } from './caseLeadReview.js'
import { caseRecordReviewer } from './caseRecordReview.js'
import { caseReviewer } from './caseReview.js'
import { certificationReviewer } from './certificationReview.js'
import { ReviewError } from './reviewTools.js'
import { staffRecordReader, timeText, type StaffRecord } from './staffRecords.js'

// Every decision of the staff, from the console or the review command, goes through here: the reviewers of
// each kind decide, and here the decision is held to the version it was made on and appended to the audit trail.

/** The actor of `npm run review` and `npm run staff`. */
export const COMMAND_LINE: AuditActor = { staffId: null, name: COMMAND_LINE_ACTOR, login: null, role: null, address: null }

/** The record was decided (or changed) since the version the decision was made on. */
export class DecidedAlready extends ReviewError {
  readonly code = 409
}

export interface Decision {
  action: StaffActionCode
  /** The version the decision was made on; without one (the command line) the record's state alone decides. */
  version?: string
  reason?: string
  lawyerUserId?: number
  amount?: string
}

export interface DecisionOutcome {
  before: StaffRecord
  after: StaffRecord
  auditId: number
}

/** How the review command and the reviewers name a record of each kind. */
export const RECORD_NOUN: Record<DecidedKind, string> = {
  lead: '申请',
  contract: '合同',
  lawyerFee: '律师费',
  suit: '诉讼结果',
  closing: '结案申请',
  practice: '执业认证',
  position: '职务认证',
  case: '委托',
  cancellation: '注销申请',
}

type Perform = (id: number, d: Decision) => Promise<unknown>

export function staffDecisions(db: Db, now: () => number = Date.now) {
  const reader = staffRecordReader(db, now)
  const audit = auditRepo(db, now)
  const parties = partyRepo(db)
  const leads = caseLeadReviewer(db, now)
  const firm = caseReviewer(db, now)
  const records = caseRecordReviewer(db, now)
  const certifications = certificationReviewer(db, now)
  const cancellations = accountCancellationRepo(db, now)

  const reason = (d: Decision) => d.reason ?? ''

  const perform: Record<DecidedKind, Partial<Record<StaffActionCode, Perform>>> = {
    lead: {
      pass: (id) => leads.pass(id),
      reject: (id, d) => leads.reject(id, reason(d)),
      assign: (id, d) => leads.assign(id, d.lawyerUserId),
      void: (id) => leads.void(id),
      close: (id) => leads.close(id),
    },
    contract: {
      pass: (id) => firm.contracts.pass(id),
      sign: (id) => firm.contracts.sign(id),
      reject: (id, d) => firm.contracts.reject(id, reason(d)),
    },
    lawyerFee: {
      pass: (id) => firm.fees.pass(id),
      reject: (id, d) => firm.fees.reject(id, reason(d)),
    },
    suit: {
      pass: (id, d) => records.suits.pass(id, reason(d)),
      reject: (id, d) => records.suits.reject(id, reason(d)),
    },
    closing: {
      confirm: (id) => records.closings.confirm(id),
      reject: (id, d) => records.closings.reject(id, reason(d)),
    },
    practice: {
      pass: (id) => certifications.pass('practice', id),
      reject: (id, d) => certifications.reject('practice', id, reason(d)),
    },
    position: {
      pass: (id) => certifications.pass('position', id),
      reject: (id, d) => certifications.reject('position', id, reason(d)),
    },
    case: {
      advance: (id, d) => records.cases.advance(id, d.amount ?? ''),
    },
    cancellation: {
      async close(id) {
        if (!(await cancellations.close(id))) throw new ReviewError(`注销申请 ${id} 已关闭`)
      },
    },
  }

  /** The refusal of a decision made on an old version: who decided the record, when, and what it is now. */
  async function decidedAlready(current: StaffRecord): Promise<DecidedAlready> {
    const last = (await audit.ofRecord(current.kind, current.id))[0]
    const now = `当前状态为 ${current.stateLabel}`
    if (last && last.state_after === current.state) {
      const role = last.role ? `（${StaffRoleLabels[last.role as keyof typeof StaffRoleLabels] ?? last.role}）` : ''
      const action = AuditActionLabels[last.action as keyof typeof AuditActionLabels] ?? last.action
      return new DecidedAlready(`${RECORD_NOUN[current.kind]} ${current.id} 已由 ${last.actor}${role} 于 ${timeText(last.at)} ${action}，${now}`)
    }
    return new DecidedAlready(`${RECORD_NOUN[current.kind]} ${current.id} 已变更，${now}，请刷新后再处理`)
  }

  /** What the audit keeps as the reason: for an assignment, the lawyer assigned too. */
  async function auditReason(kind: DecidedKind, id: number, d: Decision, after: StaffRecord): Promise<string> {
    const text = reason(d).trim()
    if (kind !== 'lead' || d.action !== 'assign') return text
    const lawyer = [...after.parties].reverse().find((p) => p.stakeholderType === 'Lawyer')
    const person = lawyer ? await parties.person(lawyer.personUserId) : undefined
    const named = lawyer ? `律师 ${person?.personName || person?.nickname || lawyer.personName || ''}（${lawyer.personUserId}）` : ''
    return [named, text].filter(Boolean).join('；')
  }

  return {
    reader,
    decidedAlready,
    /**
     * Makes a decision in one transaction with its audit entry. A decision on an old version, or one that
     * another instance made first on the same task, is refused with `DecidedAlready` naming who decided.
     */
    async decide(actor: AuditActor, kind: DecidedKind, id: number, d: Decision): Promise<DecisionOutcome> {
      let before: StaffRecord | undefined
      try {
        return await db.transaction(async () => {
          await lockRecord(db, kind, id)
          before = await reader.read(kind, id)
          if (!before) throw new ReviewError(`${RECORD_NOUN[kind]} ${id} 不存在`)
          if (d.version !== undefined && d.version !== before.version) throw await decidedAlready(before)
          const act = perform[kind][d.action]
          if (!act) throw new ReviewError(`${RECORD_NOUN[kind]} ${id} 不能${AuditActionLabels[d.action]}`)
          await act(id, d)
          const after = (await reader.read(kind, id))!
          const auditId = await audit.append({
            actor,
            kind,
            recordId: id,
            action: d.action,
            reason: await auditReason(kind, id, d, after),
            stateBefore: before.state,
            stateAfter: after.state,
            taskId: before.taskId,
          })
          return { before, after, auditId }
        })
      } catch (error) {
        if (error instanceof ReviewError && !(error instanceof DecidedAlready) && before) {
          const current = await reader.read(kind, id)
          if (current && current.version !== before.version) throw await decidedAlready(current)
        }
        throw error
      }
    },
  }
}

export type StaffDecisions = ReturnType<typeof staffDecisions>
