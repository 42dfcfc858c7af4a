import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'
import { getValue, StoreKey } from '@/tools/store/localStore'
import type { PageData } from './caseLeadTypes'
import type { BusinessFileTypeCode, BusinessModuleCode } from './fileCodes'

/** A file sent with a create or update of a certification application. */
export interface CertFileEntry {
  fileName: string
  name?: string
  path?: string
  businessFileType: BusinessFileTypeCode | string
  businessModule: BusinessModuleCode | string
}

/** A practice certification application. Members the app does not know travel back unchanged on update. */
export interface PracticeApplication {
  id: number | string
  certno?: string | null
  /** The firm the applicant chose; the empty text for a firm not registered on the platform. */
  customerLawfirmId?: number | string | null
  customerLawfirmName?: string | null
  /** The firm as the server links it, when it does. */
  lawfirmId?: number | string | null
  lawfirmName?: string | null
  businessStatus?: string | null
  processInstanceId?: string | null
  createTime?: number | null
  files?: CertFileEntry[] | null
  [member: string]: unknown
}

export interface NewPracticeApplication {
  certno: string
  customerLawfirmId: number | string
  customerLawfirmName: string
  files: CertFileEntry[] | null
}

/** A position certification application. */
export interface PositionApplication {
  id: number | string
  positionName?: string | null
  lawfirmId?: number | string | null
  lawfirmName?: string | null
  businessStatus?: string | null
  processInstanceId?: string | null
  createTime?: number | null
  files?: CertFileEntry[] | null
  [member: string]: unknown
}

export interface NewPositionApplication {
  positionName: string
  lawfirmName: string
  lawfirmId: number | string
  files: CertFileEntry[] | null
}

/** A law firm as the search gives it; `id` is the empty text for a firm the user typed. */
export interface LawFirm {
  id: number | string
  name: string
  [member: string]: unknown
}

// The lists name the signed-in user as the server expects; the server decides by the token.
const mineQuery = (pageNo: number, pageSize: number) => ({ userId: getValue(StoreKey.userId), userType: 1, pageNo, pageSize })

export async function listMyPracticeApplications(pageNo: number, pageSize: number) {
  return okWithData(await postJson<PageData<PracticeApplication>>('/admin-api/system/lawuser-practice-apply/get-mine-list', mineQuery(pageNo, pageSize), true))
}

export async function getPracticeApplication(id: number | string) {
  return okWithData(await getJson<PracticeApplication>('/admin-api/system/lawuser-practice-apply/get', { id }, true))
}

export async function createPracticeApplication(application: NewPracticeApplication) {
  return okWithData(await postJson('/admin-api/system/lawuser-practice-apply/create', application, true))
}

export async function updatePracticeApplication(application: PracticeApplication) {
  return okWithData(await postJson('/admin-api/system/lawuser-practice-apply/update', application, true))
}

export async function searchLawFirms(name: string) {
  return okWithData(await postJson<PageData<LawFirm>>('/admin-api/system/tenant/laworg/platform-admin/page', { pageNo: 1, pageSize: 50, name }, true))
}

export async function listMyPositionApplications(pageNo: number, pageSize: number) {
  return okWithData(await postJson<PageData<PositionApplication>>('/admin-api/system/lawuser-position-apply/get-mine-list', mineQuery(pageNo, pageSize), true))
}

export async function getPositionApplication(id: number | string) {
  return okWithData(await getJson<PositionApplication>('/admin-api/system/lawuser-position-apply/get', { id }, true))
}

export async function createPositionApplication(application: NewPositionApplication) {
  return okWithData(await postJson('/admin-api/system/lawuser-position-apply/create', application, true))
}

export async function updatePositionApplication(application: PositionApplication) {
  return okWithData(await postJson('/admin-api/system/lawuser-position-apply/update', application, true))
}
