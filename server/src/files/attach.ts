import type { RecordFileEntry } from '@morvane/contract/schemas'
import type { Refusal } from '../http/refusal.js'
import type { FileRepo } from '../repos/files.js'
import { cleanFileName } from './storage.js'

/** The rules of a record's files that binding obeys; the workflow layer keeps them for every kind of record. */
export interface FileRules {
  refusalToChange(businessModule: string, businessId: string, userId: number): Promise<Refusal | null>
  refusalToAdd(businessModule: string, businessId: string, additions: readonly { businessFileType: string; path: string }[]): Promise<Refusal | null>
  flagsOf(businessModule: string, businessFileType: string): { isFddSign?: number; isMemberExtsign?: number }
}

/** The record the files go to, and who sends them; `creating` when the sender writes the record in this request. */
export interface FileOwner {
  userId: number
  businessModule: string
  businessId: string
  creating?: boolean
}

/**
 * Binds the files sent with a record to it. Each path must be the caller's own upload; entries already bound
 * to the record are left alone, entries without a path (stored pictures the app sends back) are skipped. New
 * files follow the record's rules: what it takes, and, but while it is being created, whether its files may
 * change now. Gives the message of the first refusal, or null when all were bound.
 */
export async function attachFileEntries(
  files: FileRepo,
  entries: readonly RecordFileEntry[] | null | undefined,
  owner: FileOwner,
  now: number,
  rules: FileRules,
): Promise<string | null> {
  const toBind: { path: string; businessFileType: string; fileName: string }[] = []
  for (const entry of entries ?? []) {
    if (entry.path == null || entry.path === '') continue
    const upload = await files.ownUpload(entry.path, owner.userId)
    if (!upload) return '附件不存在或不属于您'
    if (entry.businessModule != null && entry.businessModule !== '' && entry.businessModule !== owner.businessModule) return '附件所属模块不正确'
    if (await files.isBound(entry.path, owner.businessModule, owner.businessId)) continue
    if (toBind.some((f) => f.path === entry.path)) continue
    toBind.push({ path: entry.path, businessFileType: entry.businessFileType ?? '', fileName: cleanFileName(entry.fileName) || upload.original_name })
  }
  if (toBind.length === 0) return null
  const refusal =
    (owner.creating ? null : await rules.refusalToChange(owner.businessModule, owner.businessId, owner.userId)) ??
    (await rules.refusalToAdd(owner.businessModule, owner.businessId, toBind))
  if (refusal) return refusal.message
  for (const f of toBind) {
    const flags = rules.flagsOf(owner.businessModule, f.businessFileType)
    await files.createFile({ ...f, ...flags, businessModule: owner.businessModule, businessId: owner.businessId, creatorUserId: owner.userId }, now)
  }
  return null
}
