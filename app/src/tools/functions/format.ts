const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a time in milliseconds since the epoch, in local time; "" when there is none. */
export function formatDate(ms: number | string | null | undefined): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const date = new Date(Number(ms))
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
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
