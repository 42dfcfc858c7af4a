import { BusinessModule, CaseLeadStatusLabels, StakeholderType, UserType, type CaseLead } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import type { Person } from '../repos/parties.js'
import { ASSIGN_STEP, CaseLeadStatus } from './caseLeadWorkflow.js'
import { CommonStatus } from './definition.js'
import { PLATFORM } from './engine.js'
import { workflows } from './index.js'
import { rejectionReason, ReviewError, reviewInTransaction } from './reviewTools.js'

/** One application as the reviewer's console lists it. */
export interface CaseLeadReviewRow {
  id: number
  status: string
  statusLabel: string
  /** The state as the applicant's list names it. */
  appLabel: string
  applicant: string
  applicantUserId: number | null
  city: string
  createTime: number
}

const REVIEW_STATES: readonly string[] = [CaseLeadStatus.operationsReview, CaseLeadStatus.riskReview, CaseLeadStatus.awaitingLawyer]
const ENDED_STATES: readonly string[] = [CommonStatus.approved, CommonStatus.voided, CommonStatus.closed]

/** The app's word for a state, beside the staff's own, so both sides speak of the same state. */
const appStatusText = (code: string) => {
  const stage = CaseLeadStatusLabels[code]?.stageLabel
  return stage ? `应用显示「${stage}」` : '应用不显示状态'
}

/** The code and the staff's label of a state, then the app's word for it. */
export function caseLeadStatusText(code: string): string {
  const staff = [code || '(无状态)', CaseLeadStatusLabels[code]?.processLabel].filter(Boolean).join(' ')
  return `${staff}，${appStatusText(code)}`
}

/** The platform's side of the zero-fee applications: review, rejection, assignment, void and close. */
export function caseLeadReviewer(db: Db, now: () => number = Date.now) {
  const leads = caseLeadRepo(db)
  const { engine } = workflows(db, now)

  async function leadOf(id: number): Promise<CaseLead & { processInstanceId: string }> {
    const lead = Number.isSafeInteger(id) ? await leads.get(id) : undefined
    if (!lead) throw new ReviewError(`申请 ${id} 不存在`)
    if (!lead.processInstanceId) throw new ReviewError(`申请 ${id} 没有审批流程`)
    return lead as CaseLead & { processInstanceId: string }
  }

  function wrongState(lead: CaseLead, action: string): never {
    throw new ReviewError(`申请 ${lead.id} 当前状态为 ${caseLeadStatusText(lead.businessStatus)}，不能${action}`)
  }

  function requireState(lead: CaseLead, allowed: readonly string[], action: string): void {
    if (!allowed.includes(lead.businessStatus)) wrongState(lead, action)
  }

  /** Runs an engine action; its refusals read as the reviewer's own. */
  const run = <T>(fn: () => Promise<T>) => reviewInTransaction(db, fn)

  const current = async (id: number) => (await leads.get(id))!

  return {
    async list(): Promise<CaseLeadReviewRow[]> {
      return (await leads.all()).map((l) => {
        const main = l.stakeholders.find((s) => s.stakeholderType === StakeholderType.main)
        return {
          id: l.id,
          status: l.businessStatus,
          statusLabel: CaseLeadStatusLabels[l.businessStatus]?.processLabel ?? '',
          appLabel: appStatusText(l.businessStatus),
          applicant: main?.personName ?? '',
          applicantUserId: main?.personUserId ?? null,
          city: l.location,
          createTime: l.createTime,
        }
      })
    },

    /** One review step: operations review, then risk control, then the application waits for a lawyer. */
    async pass(id: number): Promise<CaseLead> {
      const lead = await leadOf(id)
      if (lead.businessStatus === CaseLeadStatus.awaitingLawyer) {
        throw new ReviewError(`申请 ${id} 已通过评估，请用 assign 分配律师`)
      }
      requireState(lead, [CaseLeadStatus.operationsReview, CaseLeadStatus.riskReview], '审核通过')
      await run(() => engine.approve(lead.processInstanceId, PLATFORM, '审核通过'))
      return current(id)
    },

    /** Adds a lawyer as the serving lawyer and ends the workflow. Without an id, the first lawyer is taken. */
    async assign(id: number, lawyerUserId?: number): Promise<{ lead: CaseLead; lawyer: Person }> {
      const lead = await leadOf(id)
      requireState(lead, [CaseLeadStatus.awaitingLawyer], '分配律师')
      const lawyerId = lawyerUserId ?? (await leads.parties.firstLawyerId())
      if (lawyerId === undefined) throw new ReviewError('没有可分配的律师')
      const lawyer = Number.isSafeInteger(lawyerId) ? await leads.parties.person(lawyerId) : undefined
      if (!lawyer || lawyer.userType !== UserType.lawyer) throw new ReviewError(`用户 ${lawyerId} 不是律师`)
      await run(async () => {
        const task = await engine.runningTask(lead.processInstanceId)
        if (task?.step !== ASSIGN_STEP) throw new ReviewError(`申请 ${id} 不在分配律师步骤`)
        await leads.parties.addStakeholder(BusinessModule.ajSource, String(id), {
          stakeholderType: StakeholderType.lawyer,
          personUserId: lawyer.id,
          personUserType: lawyer.userType,
          personName: lawyer.personName || lawyer.nickname || null,
          personNickname: lawyer.nickname || null,
          // A lawyer's own number stays private; the member reaches the lawyer through the platform.
          personMobile: null,
          personCustomerName: null,
          personCustomerMobile: null,
          personIsExtsign: null,
          lawfirmName: lawyer.lawfirmName,
          lawyerPositionName: lawyer.positionName,
          avator: lawyer.avatar || null,
        })
        await engine.approve(lead.processInstanceId, PLATFORM, '已分配律师')
      })
      return { lead: await current(id), lawyer }
    },

    /** Rejects the application with a reason its author reads; the author may then edit and resubmit it. */
    async reject(id: number, reason: string): Promise<CaseLead> {
      const text = rejectionReason(reason)
      const lead = await leadOf(id)
      requireState(lead, REVIEW_STATES, '驳回')
      await run(() => engine.returnTo(lead.processInstanceId, PLATFORM, text, 0))
      return current(id)
    },

    async void(id: number): Promise<CaseLead> {
      const lead = await leadOf(id)
      if (ENDED_STATES.includes(lead.businessStatus)) wrongState(lead, '作废')
      await run(() => engine.terminate(lead.processInstanceId, CommonStatus.voided, '作废'))
      return current(id)
    },

    /** Closes an application, also one that a lawyer already serves. */
    async close(id: number): Promise<CaseLead> {
      const lead = await leadOf(id)
      if (lead.businessStatus === CommonStatus.voided || lead.businessStatus === CommonStatus.closed) wrongState(lead, '关闭')
      await run(() => engine.terminate(lead.processInstanceId, CommonStatus.closed, '关闭'))
      return current(id)
    },
  }
}

export type CaseLeadReviewer = ReturnType<typeof caseLeadReviewer>
