import type { CaseRecord } from '@/api/case'
import type { CaseCloseApply, CaseCloseCreateBody } from '@/api/caseClose'
import type { SentBack } from '@/api/received'
import { BusinessModule, CaseCloseStatus, CommonStatus, type CaseCloseUpdateBody } from '@morvane/contract'
import { recordFiles, type UploadEntry } from '@/tools/components/upload/utils'
import { decodeRecord, encodeRecord, formatDate } from '@/tools/functions/format'
import type { FormCheck } from '@/tools/functions/validators'
import { caseClient } from '../entrust/caseDisplay'

/** The event by which the templates screen hands its choice to the form that opened it. */
export const END_CASE_TEMPLATE_EVENT = 'setEndCaseTemplate'

export interface CloseTemplate {
  value: string
}

export const CLOSE_TEMPLATES: readonly CloseTemplate[] = [
  { value: '您好！感谢您在办案过程中给予的信任与配合，目前本案已结案。我们始终致力于提供专业、高效的法律服务，期待未来有机会再次为您提供帮助。' },
]

export const CLOSE_CONTENT_MAX = 300

export const templatePayload = (template: CloseTemplate) => encodeRecord(template)

/** The text of a template that arrived with the event; null when the payload is not one. */
export function templateText(payload: unknown): string | null {
  const template = typeof payload === 'string' ? decodeRecord<Partial<CloseTemplate>>(payload) : null
  return template && typeof template.value === 'string' ? template.value : null
}

export function closeChecks(content: string): FormCheck[] {
  return [[content.trim() === '', '输入结案描述']]
}

const filesOf = (pictures: readonly UploadEntry[], documents: readonly UploadEntry[]) => {
  const files = recordFiles(pictures, documents, BusinessModule.ajCloseApply)
  return files.length ? files : null
}

/** A new closing application of a case with its pictures, then its documents. */
export function buildNewClose(
  caseId: string | number,
  content: string,
  pictures: readonly UploadEntry[],
  documents: readonly UploadEntry[],
): CaseCloseCreateBody {
  return { content, ajId: caseId, files: filesOf(pictures, documents) }
}

/** The whole application as read, with the new description and the files the panels show. */
export function editedClose(
  apply: CaseCloseApply,
  content: string,
  pictures: readonly UploadEntry[],
  documents: readonly UploadEntry[],
): SentBack<CaseCloseApply> {
  return { ...apply, ...({ content, files: filesOf(pictures, documents) } satisfies Partial<CaseCloseUpdateBody>) }
}

export interface CloseHeader {
  title: string
  text: string
  icon: string
}

const HEADERS: Record<string, CloseHeader> = {
  [CaseCloseStatus.clientConfirm]: { title: '待当事人确认', text: '2天23小时后自动确认结案', icon: 'clock-o' },
  [CommonStatus.approved]: { title: '已确认结案', text: '当事人已确认结案', icon: 'passed' },
  [CommonStatus.rejected]: { title: '已驳回', text: '填写信息有误,已驳回', icon: 'close' },
}

/** The header of the closing detail by its state; null for a state it does not name. */
export function closeHeader(code: string | null | undefined): CloseHeader | null {
  return code && Object.prototype.hasOwnProperty.call(HEADERS, code) ? HEADERS[code] : null
}

/** Only a confirmed closing hides the confirm button. */
export const isClosed = (apply: CaseCloseApply | null) => apply?.businessStatus === CommonStatus.approved

/** The closing is the client's to confirm: the case's main party, never its lawyer, who files the closing. */
export function confirmsClosing(caseRecord: CaseRecord | null | undefined, userId: unknown): boolean {
  if (userId === null || userId === undefined || userId === '') return false
  const client = caseClient(caseRecord)
  return client?.personUserId !== undefined && client.personUserId !== null && String(client.personUserId) === String(userId)
}

/** The rows of "结案信息"; a row whose value is empty is not shown. */
export function closeInfoRows(apply: CaseCloseApply): [label: string, value: string][] {
  const rows: [string, string][] = [
    ['申请人', apply.applyUsername || apply.applyUserNickname || '-'],
    ['申请结案时间', formatDate(apply.createTime)],
    ['确认结案时间', formatDate(apply.closeTime) || '-'],
  ]
  return rows.filter(([, value]) => value !== '')
}

/** Closings that leave room for a new one: made void, or closed by the platform. */
const ENDED_CLOSINGS: readonly string[] = [CommonStatus.voided, CommonStatus.closed]

/** What the case's lawyer is offered on the closing entry. */
export type LawyerClosingStep = { kind: 'apply' } | { kind: 'edit'; apply: CaseCloseApply } | null

/**
 * A new closing while none of the case's closings is under way; the edit of the one under way once it was
 * rejected; nothing while it waits for the client or after it was confirmed.
 */
export function lawyerClosingStep(applies: readonly CaseCloseApply[]): LawyerClosingStep {
  const open = applies.find((a) => a && typeof a === 'object' && !ENDED_CLOSINGS.includes(String(a.businessStatus ?? '')))
  if (!open) return { kind: 'apply' }
  return open.businessStatus === CommonStatus.rejected ? { kind: 'edit', apply: open } : null
}
