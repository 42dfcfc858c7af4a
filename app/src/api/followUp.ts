import { postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { RecordFileEntry } from '@/tools/components/upload/utils'
import { BusinessModule } from './fileCodes'
import type { PageData } from './caseLeadTypes'

/** A lawyer's note on the progress of a case. Every member may be missing in a reply. */
export interface FollowUpRecord {
  id?: number | string
  businessModule?: string
  businessId?: number | string
  statusCode?: string | null
  statusName?: string | null
  /** May hold markup: shown as rich text in the detail. */
  content?: string | null
  createTime?: number | null
  files?: RecordFileEntry[] | null
  [member: string]: unknown
}

/** The follow-up records of a case, one page. */
export async function listFollowUps(caseId: number | string, pageNo: number, pageSize: number) {
  const body = { businessId: caseId, pageNo, pageSize, businessModule: BusinessModule.case }
  return okWithData(await postJson<PageData<FollowUpRecord>>('/app-api/ecrm/follow-up-record/select-page-for-mine-view', body, true))
}

export async function createFollowUp(record: FollowUpRecord) {
  return okCode(await postJson('/app-api/ecrm/follow-up-record/create', record, true))
}
