const PAGE_SIZE_DEFAULT = 10
const PAGE_SIZE_MAX = 100
// Past this no list has rows; the cap keeps the row offset a safe integer.
const PAGE_NO_MAX = 1_000_000

export interface PageArgs {
  pageNo: number
  pageSize: number
}

/** The page a list body asks for: whole positive numbers (digits as text count), else page 1 of 10; at most 100 rows. */
export function pageArgs(body: { pageNo?: unknown; pageSize?: unknown }): PageArgs {
  const whole = (v: unknown, fallback: number) => {
    const n = Number(v)
    return (typeof v === 'number' || typeof v === 'string') && Number.isSafeInteger(n) && n > 0 ? n : fallback
  }
  return {
    pageNo: Math.min(whole(body.pageNo, 1), PAGE_NO_MAX),
    pageSize: Math.min(whole(body.pageSize, PAGE_SIZE_DEFAULT), PAGE_SIZE_MAX),
  }
}
