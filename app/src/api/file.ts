import type { BusinessFile, BusinessFileCreateBody, BusinessFileDeleteQuery, BusinessFileList, BusinessFileQuery, Done, StoredPath } from '@morvane/contract'
import { postFile, postJson, postQuery, type LocalFileRef } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

export type { BusinessFile } from '@morvane/contract'

/** Uploads a local file; `data` is the stored path. Chat bubbles show their own sending state, so they upload without the busy mask. */
export async function uploadCommon(file: LocalFileRef, showBusy = true) {
  return okWithData(await postFile<StoredPath>('/app-api/infra/file/upload/common', file, showBusy))
}

export async function createBusinessFile(record: BusinessFileCreateBody) {
  return okWithData(await postJson<BusinessFile>('/app-api/ecrm/file/create', record, true))
}

export async function listBusinessFiles(query: BusinessFileQuery) {
  return okWithData(await postJson<BusinessFileList>('/app-api/ecrm/file/select-by-business', query, true))
}

export async function deleteBusinessFile(id: BusinessFileDeleteQuery['id']) {
  return okWithData(await postQuery<Done>('/app-api/ecrm/file/delete', { id }, true))
}
