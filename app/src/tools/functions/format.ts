const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a time in milliseconds since the epoch, in local time; "" when there is none. */
export function formatDate(ms: number | string | null | undefined): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const date = new Date(Number(ms))
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * "YYYY-MM-DD" of a time in milliseconds, in UTC; "" when there is none. A day that a record keeps as its
 * midnight UTC (a judgment date) is that day wherever the phone is.
 */
export function formatUtcDate(ms: number | string | null | undefined): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const date = new Date(Number(ms))
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm" in local time; "" when there is none. */
export function formatDateTime(ms: number | string | null | undefined): string {
  const day = formatDate(ms)
  if (!day) return ''
  const date = new Date(Number(ms))
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** URL-encoded JSON: how a record travels to another screen as one query parameter. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record a screen was handed, or null when the parameter is missing or broken. */
export function decodeRecord<T>(param: string | undefined): T | null {
  if (!param) return null
  try {
    return JSON.parse(decodeURIComponent(param)) as T
  } catch {
    return null
  }
}

/** The record a screen was handed when it is an object; null when the parameter is missing, broken or holds another kind. */
export function decodeObject<T extends object>(param: string | undefined): T | null {
  const decoded = decodeRecord<T>(param)
  return decoded && typeof decoded === 'object' ? decoded : null
}

/** A record of a list or a reply as an object: an empty one for anything else, so that its members read as missing. */
export function recordOrEmpty<T extends object>(value: T | null | undefined): Partial<T> {
  return value && typeof value === 'object' ? value : {}
}

/** A value that travels as a number or a text, as text: "" when there is none. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
