import { platformStorage } from '@/platform/storage'
import { formatDateTime } from '@/tools/functions/format'
import { getValue, StoreKey } from './localStore'

/**
 * Copies of the signed-in user's own records (applications, cases), kept in the local store so that they stay
 * readable without a network. A copy belongs to the user who saved it; signing out clears it with the rest of the
 * store.
 */
export interface OfflineCopy<T> {
  /** When the server gave these records, in milliseconds since the epoch. */
  savedAt: number
  data: T
}

interface StoredCopy<T> extends OfflineCopy<T> {
  userId: string
}

/** Storage keys: "offline-" followed by the copy's name, as in "offline-yuansu-list". */
export function offlineCopyKey(name: string): string {
  return `offline-${name}`
}

function owner(): string | null {
  const id = getValue(StoreKey.userId)
  return id === null ? null : String(id)
}

export function saveOfflineCopy<T>(name: string, data: T, savedAt = Date.now()): void {
  const userId = owner()
  if (!userId) return
  const copy: StoredCopy<T> = { userId, savedAt, data }
  try {
    platformStorage().set(offlineCopyKey(name), JSON.stringify(copy))
  } catch {
    // A full store keeps the older copy; the screen works on without it.
  }
}

/** The copy the signed-in user saved under this name, or null (none, another user's, or unreadable). */
export function readOfflineCopy<T>(name: string): OfflineCopy<T> | null {
  const userId = owner()
  const raw = userId ? platformStorage().get(offlineCopyKey(name)) : null
  if (!raw) return null
  try {
    const copy = JSON.parse(raw) as Partial<StoredCopy<T>> | null
    if (!copy || copy.userId !== userId || typeof copy.savedAt !== 'number' || !('data' in copy)) return null
    return { savedAt: copy.savedAt, data: copy.data as T }
  } catch {
    return null
  }
}

/** The mark over records shown from a copy. */
export function offlineStamp(savedAt: number): string {
  return `离线数据，更新于 ${formatDateTime(savedAt)}`
}

type RecordShelf<T> = Record<string, OfflineCopy<T>>

/** Keeps one record of a set (the details a user opened) under the set's name: the latest `limit` of them. */
export function saveOfflineRecord<T>(name: string, id: string, record: T, limit = 20, savedAt = Date.now()): void {
  const shelf = readOfflineCopy<RecordShelf<T>>(name)?.data ?? {}
  const others = Object.entries(shelf)
    .filter(([key, copy]) => key !== id && copy && typeof copy.savedAt === 'number')
    .sort((a, b) => b[1].savedAt - a[1].savedAt)
    .slice(0, Math.max(0, limit - 1))
  saveOfflineCopy<RecordShelf<T>>(name, Object.fromEntries([[id, { savedAt, data: record }], ...others]), savedAt)
}

export function readOfflineRecord<T>(name: string, id: string): OfflineCopy<T> | null {
  const shelf = readOfflineCopy<RecordShelf<T>>(name)?.data
  const copy = shelf && typeof shelf === 'object' && Object.prototype.hasOwnProperty.call(shelf, id) ? shelf[id] : null
  return copy && typeof copy.savedAt === 'number' && 'data' in copy ? { savedAt: copy.savedAt, data: copy.data } : null
}
