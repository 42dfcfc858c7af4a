import type { PracticeApplication } from '@/api/certification'
import type { PictureItem } from '@/tools/components/upload'
import { CommonStatus, lookupProcessStatus, type ProcessStatus, type StatusTable } from '@/tools/functions/processStatus'
import { formatDate } from '@/tools/functions/format'

export const CertTexts = {
  reviewHint: '审核约需1-2个工作日，请耐心等待',
  rejectedHint: '认证未通过，请编辑后重新审核',
  pictureNote: '单张图片小于3M,支持JPG/PNG格式',
  templateCopied: '模板下载地址已复制,请粘贴到浏览器进行下载',
  resubmitted: '允许提交审核',
} as const

/** The notes under the practice certification's pictures. */
export const PRACTICE_NOTES: readonly string[] = ['1.通过执业认证便可点亮蓝V标识。', '2.执业认证为高级会员功能，限时免费开放。']

/** The state banner of a certification detail. */
export interface CertBanner {
  shown: boolean
  icon: 'clock' | 'cross'
  label: string
  hint: string
  /** A rejected application offers "修改". */
  editable: boolean
}

/**
 * The banner for a state. `reviewCode` is the kind's own review state; `labelOf` picks the label the kind's
 * detail shows (practice: the detailed label, position: the stage).
 */
export function certBanner(status: ProcessStatus | null, reviewCode: string, labelOf: 'processLabel' | 'stageLabel'): CertBanner {
  if (!status) return { shown: true, icon: 'clock', label: '', hint: '', editable: false }
  if (status.code === CommonStatus.approved) return { shown: false, icon: 'clock', label: '', hint: '', editable: false }
  const label = status[labelOf]
  if (status.code === CommonStatus.rejected) return { shown: true, icon: 'cross', label, hint: CertTexts.rejectedHint, editable: true }
  return { shown: true, icon: 'clock', label, hint: status.code === reviewCode ? CertTexts.reviewHint : '', editable: false }
}

/** A list row: the application with its status text and colour, as lists look them up (no reason fetched). */
export interface CertRowView<T> {
  record: T
  statusDesc: string
  statusColor: string
  date: string
}

/** What a card of a certification list shows. */
export interface CertCard {
  title: string
  /** The position of a position certification, shown as a chip. */
  chip?: string
  statusDesc: string
  statusColor: string
  date: string
}

export async function certRowView<T extends { businessStatus?: string | null; createTime?: number | null }>(
  table: StatusTable,
  raw: T,
): Promise<CertRowView<T>> {
  const record = (raw && typeof raw === 'object' ? raw : {}) as T
  const status = await lookupProcessStatus(table, record.businessStatus)
  return { record, statusDesc: status?.processLabel ?? '', statusColor: status?.color ?? '', date: formatDate(record.createTime ?? null) }
}

/** The firm an application shows: the one the server linked, else the one the applicant chose. */
export function practiceFirmName(application: PracticeApplication | null | undefined): string {
  return String(application?.lawfirmName || application?.customerLawfirmName || '')
}

/** The firm id taken for editing, by the same rule; the empty text for an unregistered firm. */
export function practiceFirmId(application: PracticeApplication | null | undefined): number | string {
  return application?.lawfirmId || application?.customerLawfirmId || ''
}

/** What a certification screen may call on a picture section through its template ref. */
export interface CertPicturesExpose {
  getAllPics(): PictureItem[]
  getImageRequest(): Promise<void>
}
