// A queue's filters as the screen holds them, and the query the server reads.
import type { QueueQuery } from '@morvane/contract'

export const QUEUE_PAGE_SIZE = 20

export interface QueueFilters {
  state: string
  /** The first and the last day, "YYYY-MM-DD" each, or null. */
  days: [string, string] | null
  q: string
}

export const emptyFilters = (): QueueFilters => ({ state: '', days: null, q: '' })

/** Midnight at the start of a "YYYY-MM-DD" day in the browser's time zone, or null for a text that is no day. */
export function dayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3]) ? date.getTime() : null
}

/** The day after: "to" is exclusive, so the last day chosen is whole. */
function dayAfter(day: string): number | null {
  const start = dayStart(day)
  if (start === null) return null
  const next = new Date(start)
  next.setDate(next.getDate() + 1)
  return next.getTime()
}

/**
 * The query of a page: empty filters are left out, the search text is trimmed (a mobile number typed with
 * spaces or dashes reads as its digits), and the days become the times from the first midnight to the one
 * after the last day. Days given the wrong way round are swapped.
 */
export function queueQuery(filters: QueueFilters, pageNo: number, pageSize = QUEUE_PAGE_SIZE): QueueQuery {
  const query: QueueQuery = { pageNo, pageSize }
  if (filters.state) query.state = filters.state
  const q = filters.q.trim()
  if (q) query.q = /^[\d\s-]+$/.test(q) ? q.replace(/[\s-]/g, '') : q
  if (filters.days) {
    const [first, last] = [...filters.days].sort()
    const from = dayStart(first)
    const to = dayAfter(last)
    if (from !== null && to !== null) Object.assign(query, { from, to })
  }
  return query
}

/** The filters a query came from, for a route that carries them (a reload keeps the screen as it was). */
export function filtersFromRoute(query: Record<string, unknown>): { filters: QueueFilters; pageNo: number } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const from = text(query.from)
  const to = text(query.to)
  const pageNo = Number(text(query.page))
  return {
    filters: {
      state: text(query.state),
      q: text(query.q),
      days: dayStart(from) !== null && dayStart(to) !== null ? [from, to] : null,
    },
    pageNo: Number.isSafeInteger(pageNo) && pageNo >= 1 ? pageNo : 1,
  }
}

/** The route query of the filters: what `filtersFromRoute` reads back. */
export function routeOfFilters(filters: QueueFilters, pageNo: number): Record<string, string> {
  const out: Record<string, string> = {}
  if (filters.state) out.state = filters.state
  if (filters.q.trim()) out.q = filters.q.trim()
  if (filters.days) [out.from, out.to] = filters.days
  if (pageNo > 1) out.page = String(pageNo)
  return out
}
