import { businessFileTypeCodes } from '@morvane/contract'
import type { RecordFileEntry } from '@morvane/contract/schemas'
import type { FileRepo } from '../repos/files.js'
import { cleanFileName } from './storage.js'

/**
 * Binds the files sent with a record to it. Each path must be the caller's own upload; entries already bound
 * to the record are left alone, entries without a path (stored pictures the app sends back) are skipped.
 * Gives the message of the first bad entry, or null when all were bound.
 */
export async function attachFileEntries(
  files: FileRepo,
  entries: readonly RecordFileEntry[] | null | undefined,
  owner: { userId: number; businessModule: string; businessId: string },
  now: number,
): Promise<string | null> {
  const toBind = []
  for (const entry of entries ?? []) {
    if (entry.path == null || entry.path === '') continue
    const upload = await files.ownUpload(entry.path, owner.userId)
    if (!upload) return '附件不存在或不属于您'
    if (entry.businessFileType === undefined || !businessFileTypeCodes.includes(entry.businessFileType)) return '附件类型不正确'
    if (entry.businessModule != null && entry.businessModule !== '' && entry.businessModule !== owner.businessModule) return '附件所属模块不正确'
    if (await files.isBound(entry.path, owner.businessModule, owner.businessId)) continue
    toBind.push({ path: entry.path, businessFileType: entry.businessFileType, fileName: cleanFileName(entry.fileName) || upload.original_name })
  }
  for (const f of toBind) {
    if (await files.isBound(f.path, owner.businessModule, owner.businessId)) continue
    await files.createFile({ ...f, businessModule: owner.businessModule, businessId: owner.businessId, creatorUserId: owner.userId }, now)
  }
  return null
}
