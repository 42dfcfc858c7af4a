import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPagedList, type PageReply, type PagedListOptions } from '@/tools/components/pagedList/usePagedList'

interface Call {
  pageNo: number
  pageSize: number
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

/** A list whose page requests wait until the test answers them. */
function harness(options: Partial<PagedListOptions<number, number>> = {}) {
  const calls: Call[] = []
  const stopPullDown = vi.fn()
  const list = createPagedList<number, number>({
    fetchPage: (pageNo, pageSize) =>
      new Promise<PageReply<number> | null>((resolve, reject) => calls.push({ pageNo, pageSize, resolve: resolve as Call['resolve'], reject })),
    stopPullDown,
    ...options,
  })
  return { list, calls, stopPullDown }
}

/** Rows 1..total on pages of ten. */
const page = (pageNo: number, total: number): PageReply<number> => ({
  list: Array.from({ length: Math.max(0, Math.min(10, total - (pageNo - 1) * 10)) }, (_, i) => (pageNo - 1) * 10 + i + 1),
  total,
})

/** Lets the reply through and the 300 ms pass. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  test('25 rows: 10, 20, 25, then nothing more is asked for until the list starts again', async () => {
    const { list, calls } = harness()
    list.restart('show')
    expect(calls[0]).toMatchObject({ pageNo: 1, pageSize: 10 })
    calls[0].resolve(page(1, 25))
    await settle()
    expect(list.rows.value).toHaveLength(10)
    expect(list.footer.value).toBe('loadmore')

    list.loadMore()
    calls[1].resolve(page(2, 25))
    await settle()
    list.loadMore()
    calls[2].resolve(page(3, 25))
    await settle()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3])
    expect(list.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.footer.value).toBe('nomore')

    list.loadMore()
    list.loadMore()
    expect(calls).toHaveLength(3)

    // A pull-down starts again from page 1 and shows the first ten only.
    list.restart('pullDown')
    expect(calls[3].pageNo).toBe(1)
    calls[3].resolve(page(1, 25))
    await settle()
    expect(list.rows.value).toHaveLength(10)
    expect(list.footer.value).toBe('loadmore')
  })

  test('the reply is applied 300 ms after it arrives, once the pull-down indicator was stopped', async () => {
    const { list, calls, stopPullDown } = harness()
    list.restart('pullDown')
    calls[0].resolve(page(1, 3))
    await vi.advanceTimersByTimeAsync(0)
    expect(stopPullDown).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(list.rows.value).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.footer.value).toBe('nomore')
  })

  test('a bottom reach while a page is under way asks for nothing more', async () => {
    const { list, calls } = harness()
    list.restart('show')
    calls[0].resolve(page(1, 25))
    await settle()
    list.loadMore()
    list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    calls[1].resolve(page(2, 25))
    // Still waiting for the 300 ms: the same page must not be asked for twice.
    await vi.advanceTimersByTimeAsync(100)
    list.loadMore()
    expect(calls).toHaveLength(2)
    await settle()
    expect(list.rows.value).toHaveLength(20)
  })

  test('an empty first page empties the list, also after rows were shown', async () => {
    const { list, calls } = harness()
    list.restart('show')
    calls[0].resolve(page(1, 5))
    await settle()
    list.restart('show')
    calls[1].resolve({ list: [], total: 0 })
    await settle()
    expect(list.rows.value).toEqual([])
    expect(list.isEmpty.value).toBe(true)
  })
})

describe('replies that no longer count', () => {
  test('a first page that arrives after a newer pull-down is dropped, so no row shows twice', async () => {
    const { list, calls } = harness()
    list.restart('show')
    list.restart('pullDown')
    calls[1].resolve(page(1, 25))
    await settle()
    calls[0].resolve(page(1, 25))
    await settle()
    expect(list.rows.value).toEqual(page(1, 25).list)
  })

  test('a next page that arrives after the user pulled down again is dropped', async () => {
    const { list, calls } = harness()
    list.restart('show')
    calls[0].resolve(page(1, 25))
    await settle()
    list.loadMore()
    list.restart('pullDown')
    calls[2].resolve(page(1, 25))
    calls[1].resolve(page(2, 25))
    await settle()
    expect(list.rows.value).toEqual(page(1, 25).list)
    expect(list.page.value).toBe(2)
  })

  test('a reply waiting for its 300 ms when the list starts again is dropped', async () => {
    const { list, calls } = harness()
    list.restart('show')
    calls[0].resolve(page(1, 25))
    await vi.advanceTimersByTimeAsync(100)
    list.restart('pullDown')
    await settle()
    expect(list.rows.value).toEqual([])
    calls[1].resolve(page(1, 25))
    await settle()
    expect(list.rows.value).toHaveLength(10)
  })

  test('nothing is applied after the screen closed', async () => {
    const { list, calls } = harness()
    list.restart('show')
    calls[0].resolve(page(1, 25))
    await vi.advanceTimersByTimeAsync(0)
    list.dispose()
    await settle()
    expect(list.rows.value).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('failed pages', () => {
  const broken: Array<[string, () => unknown]> = [
    ['no reply', () => null],
    ['a list without total', () => ({ list: [1, 2] })],
    ['a total without list', () => ({ total: 12 })],
    ['a list that is not an array', () => ({ list: 'x', total: 12 })],
    ['a total that is not a number', () => ({ list: [1], total: 'many' })],
    ['a text body', () => 'oops'],
  ]

  test.each(broken)('%s on page 2 keeps page 1 and asks for page 2 again', async (_name, reply) => {
    const { list, calls } = harness()
    list.restart('show')
    calls[0].resolve(page(1, 25))
    await settle()
    list.loadMore()
    calls[1].resolve(reply())
    await settle()
    expect(list.rows.value).toEqual(page(1, 25).list)
    expect(list.footer.value).toBe('loadmore')
    list.loadMore()
    expect(calls[2].pageNo).toBe(2)
  })

  test('a request that throws counts as a failed page', async () => {
    const { list, calls, stopPullDown } = harness()
    list.restart('pullDown')
    calls[0].reject(new Error('offline'))
    await settle()
    expect(stopPullDown).toHaveBeenCalled()
    expect(list.rows.value).toEqual([])
    expect(list.footer.value).toBe('loadmore')
  })

  test('a row that cannot be turned into a list row fails the page, not the screen', async () => {
    const { list, calls } = harness({
      mapRow: (raw) => {
        if (raw === 3) throw new Error('broken row')
        return raw
      },
    })
    list.restart('show')
    calls[0].resolve(page(1, 5))
    await settle()
    expect(list.rows.value).toEqual([])
    expect(list.footer.value).toBe('loadmore')
  })

  test.each([
    { variant: 'clear' as const, rows: [] },
    { variant: 'keep' as const, rows: [1, 2, 3] },
  ])('a failed first page with "$variant"', async ({ variant, rows }) => {
    const { list, calls } = harness({ failedFirstPage: variant })
    list.restart('show')
    calls[0].resolve(page(1, 3))
    await settle()
    list.restart('pullDown')
    calls[1].resolve(null)
    await settle()
    expect(list.rows.value).toEqual(rows)
  })
})

describe('sign-in gate', () => {
  test('stands before pull-down, a changed filter and bottom reach, not before the show', async () => {
    let signedIn = false
    const { list, calls, stopPullDown } = harness({ gate: () => signedIn })
    list.restart('show')
    expect(calls).toHaveLength(1)
    calls[0].resolve(page(1, 25))
    await settle()

    list.loadMore()
    list.restart('pullDown')
    list.restart('filter')
    expect(calls).toHaveLength(1)
    // The indicator must not spin for a load that never starts.
    expect(stopPullDown).toHaveBeenCalled()

    signedIn = true
    list.loadMore()
    expect(calls[1].pageNo).toBe(1)
  })

  test('also before the show when asked to', () => {
    const { list, calls } = harness({ gate: () => false, gateOnShow: true })
    list.restart('show')
    expect(calls).toHaveLength(0)
  })
})

describe('a list given whole', () => {
  const whole = (count: number): PageReply<number> => ({ list: Array.from({ length: count }, (_, i) => i + 1), total: count })

  test('every load, the bottom reach too, asks again and replaces the rows; the footer keeps offering more', async () => {
    const { list, calls } = harness({ whole: true })
    list.restart('show')
    calls[0].resolve(whole(3))
    await settle()
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.footer.value).toBe('loadmore')

    list.loadMore()
    expect(calls[1].pageNo).toBe(1)
    calls[1].resolve(whole(4))
    await settle()
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.footer.value).toBe('loadmore')
  })

  test('a failed reply empties the list', async () => {
    const { list, calls } = harness({ whole: true })
    list.restart('show')
    calls[0].resolve(whole(2))
    await settle()
    list.loadMore()
    calls[1].resolve(null)
    await settle()
    expect(list.rows.value).toEqual([])
    expect(list.isEmpty.value).toBe(true)
  })
})
