import type {
  CertificationId,
  CertificationPageBody,
  Done,
  LawFirmPage,
  PositionApplication as PositionRecord,
  PositionApplicationPage,
  PositionCreateBody,
  PositionUpdateBody,
  PracticeApplication as PracticeRecord,
  PracticeApplicationPage,
  PracticeCreateBody,
  PracticeUpdateBody,
  RecordFileEntry,
} from '@morvane/contract'
import { UserType } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'
import { getValue, StoreKey } from '@/tools/store/localStore'
import type { Received, SentBack } from './received'

/** A file sent with a create or update of a certification application. */
export type CertFileEntry = RecordFileEntry

/** A practice certification application as the app holds it; the update sends it back whole. */
export type PracticeApplication = Received<Omit<PracticeRecord, 'id' | 'customerLawfirmId' | 'lawfirmId'>> & {
  id: number | string
  /** The empty text for a firm the user typed. */
  customerLawfirmId?: number | string | null
  lawfirmId?: number | string | null
  files?: CertFileEntry[] | null
}

/** A position certification application as the app holds it. */
export type PositionApplication = Received<Omit<PositionRecord, 'id' | 'lawfirmId'>> & {
  id: number | string
  lawfirmId?: number | string | null
  files?: CertFileEntry[] | null
}

export type NewPracticeApplication = PracticeCreateBody
export type NewPositionApplication = PositionCreateBody

/** A law firm as the search gives it and as the choice travels to the form; `id` is "" for a firm the user typed. */
export interface LawFirm {
  id: number | string
  name: string
}

// The lists name the signed-in user as the server expects; the server decides by the token.
const mineQuery = (pageNo: number, pageSize: number): CertificationPageBody => ({
  userId: getValue(StoreKey.userId),
  userType: UserType.member,
  pageNo,
  pageSize,
})

export async function listMyPracticeApplications(pageNo: number, pageSize: number) {
  return okWithData(await postJson<PracticeApplicationPage>('/admin-api/system/lawuser-practice-apply/get-mine-list', mineQuery(pageNo, pageSize), true))
}

export async function getPracticeApplication(id: number | string) {
  return okWithData(await getJson<PracticeApplication>('/admin-api/system/lawuser-practice-apply/get', { id }, true))
}

export async function createPracticeApplication(application: NewPracticeApplication) {
  return okWithData(await postJson<CertificationId>('/admin-api/system/lawuser-practice-apply/create', application, true))
}

export async function updatePracticeApplication(application: SentBack<PracticeApplication> & PracticeUpdateBody) {
  return okWithData(await postJson<Done>('/admin-api/system/lawuser-practice-apply/update', application, true))
}

export async function searchLawFirms(name: string) {
  return okWithData(await postJson<LawFirmPage>('/admin-api/system/tenant/laworg/platform-admin/page', { pageNo: 1, pageSize: 50, name }, true))
}

export async function listMyPositionApplications(pageNo: number, pageSize: number) {
  return okWithData(await postJson<PositionApplicationPage>('/admin-api/system/lawuser-position-apply/get-mine-list', mineQuery(pageNo, pageSize), true))
}

export async function getPositionApplication(id: number | string) {
  return okWithData(await getJson<PositionApplication>('/admin-api/system/lawuser-position-apply/get', { id }, true))
}

export async function createPositionApplication(application: NewPositionApplication) {
  return okWithData(await postJson<CertificationId>('/admin-api/system/lawuser-position-apply/create', application, true))
}

export async function updatePositionApplication(application: SentBack<PositionApplication> & PositionUpdateBody) {
  return okWithData(await postJson<Done>('/admin-api/system/lawuser-position-apply/update', application, true))
}
