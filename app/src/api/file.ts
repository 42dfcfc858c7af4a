import { postFile, postJson, postQuery, type LocalFileRef } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

/** A file record that the server keeps and binds to one business record. */
export interface BusinessFile {
  id: number
  fileName: string
  path: string
  ext?: string
  businessId?: string
  businessModule?: string
  businessFileType?: string
}

export interface NewBusinessFile {
  fileName: string
  path: string
  businessId: string
  businessModule: string
  businessFileType: string
}

export interface BusinessFileQuery {
  businessId: string
  businessModule: string
  businessFileType: string
}

/** Uploads a local file; `data` is the stored path. Chat bubbles show their own sending state, so they upload without the busy mask. */
export async function uploadCommon(file: LocalFileRef, showBusy = true) {
  return okWithData(await postFile<string>('/app-api/infra/file/upload/common', file, showBusy))
}

export async function createBusinessFile(record: NewBusinessFile) {
  return okWithData(await postJson<BusinessFile>('/app-api/ecrm/file/create', record, true))
}

export async function listBusinessFiles(query: BusinessFileQuery) {
  return okWithData(await postJson<BusinessFile[]>('/app-api/ecrm/file/select-by-business', query, true))
}

export async function deleteBusinessFile(id: number) {
  return okWithData(await postQuery<unknown>('/app-api/ecrm/file/delete', { id }, true))
}
