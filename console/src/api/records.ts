import { StaffApi, StaffCode, type StaffRecordKindCode } from '@morvane/contract'
import type { CaseFinance, DecisionBody, RecordDetail, StaffLawyerPage, StaffLawyerQuery } from '@morvane/contract'
import { http } from '../http'

export const fetchRecord = (kind: StaffRecordKindCode, id: number) => http.get<RecordDetail>(StaffApi.record(kind, id))

export type DecisionResult = { done: RecordDetail } | { decidedAlready: string } | null

/**
 * Sends a decision made on the version the screen showed. A record decided meanwhile comes back as
 * `decidedAlready` with the server's words (who decided it, when), for the screen to show and reload.
 */
export async function decide(kind: StaffRecordKindCode, id: number, body: DecisionBody): Promise<DecisionResult> {
  const reply = await http.postEnvelope<RecordDetail>(StaffApi.decision(kind, id), body)
  if (!reply) return null
  if (reply.code === 0 && reply.data) return { done: reply.data }
  if (reply.code === StaffCode.decidedAlready) return { decidedAlready: reply.msg }
  http.tell(reply.msg || '操作失败，请稍后再试')
  return null
}

export const fetchCaseFinance = (caseId: number) => http.get<CaseFinance>(StaffApi.caseFinance(caseId))

export const searchLawyers = (query: StaffLawyerQuery) => http.get<StaffLawyerPage>(StaffApi.lawyers, { ...query })
