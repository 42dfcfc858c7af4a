import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { createPagedList, OFFLINE_COPY_ROWS, PAGE_SIZE, type PageReply, type PagedListOptions } from '@/tools/components/pagedList/usePagedList'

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

  test("the failed state's reload reads page 1 as the show does: a public list needs no sign-in for it", async () => {
    const { list, calls } = harness({ gate: () => false })
    list.restart('show')
    calls[0].resolve(null)
    await settle()
    expect(list.failed.value).toBe(true)
    list.restart('retry')
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1])
  })

  test.each(['show', 'retry'] as const)('also before the %s when asked to', (trigger) => {
    const { list, calls } = harness({ gate: () => false, gateOnShow: true })
    list.restart(trigger)
    expect(calls).toHaveLength(0)
  })
})

describe('offline copy of the rows', () => {
  const KEY = 'yuansu-list'
  const storeKey = `offline-${KEY}`
  const T0 = 1_700_000_000_000
  let storage: ReturnType<typeof memoryStorage>

  beforeEach(() => {
    storage = memoryStorage({ 'user-id': JSON.stringify(7) })
    usePlatformStorage(storage)
  })

  const offline = (options: Partial<PagedListOptions<number, number>> = {}) => harness({ offlineKey: KEY, now: () => T0, ...options })
  const keptCopy = (userId: number, list: number[], savedAt = T0 - 60_000) =>
    storage.set(storeKey, JSON.stringify({ userId: String(userId), savedAt, data: { list, total: list.length } }))

  test('a page read is kept for the signed-in user, the rows of every page so far', async () => {
    const { list, calls } = offline()
    list.restart('show')
    calls[0].resolve(page(1, 15))
    await settle()
    list.loadMore()
    calls[1].resolve(page(2, 15))
    await settle()
    expect(JSON.parse(storage.get(storeKey)!)).toEqual({ userId: '7', savedAt: T0, data: { list: page(1, 15).list.concat(page(2, 15).list), total: 15 } })
  })

  test('a long list keeps its first rows only, and stops writing the copy once they are kept', async () => {
    const pages = OFFLINE_COPY_ROWS / PAGE_SIZE + 2
    const total = pages * PAGE_SIZE
    const { list, calls } = offline()
    const writes: number[] = []
    const set = storage.set.bind(storage)
    storage.set = (key, value) => (key === storeKey && writes.push(writes.length), set(key, value))
    list.restart('show')
    for (let n = 1; n <= pages; n++) {
      if (n > 1) list.loadMore()
      calls[n - 1].resolve(page(n, total))
      await settle()
    }
    expect(list.rows.value).toHaveLength(total)
    const kept = JSON.parse(storage.get(storeKey)!)
    expect(kept.data.list).toEqual(list.rows.value.slice(0, OFFLINE_COPY_ROWS))
    expect(kept.data.total).toBe(total)
    expect(writes).toHaveLength(OFFLINE_COPY_ROWS / PAGE_SIZE)
  })

  test.each([
    { name: 'a pull-down that fails keeps the rows shown', before: 3, copy: undefined, rows: [1, 2, 3], stale: T0, failed: false },
    { name: 'a first show that fails shows the kept rows', before: 0, copy: [4, 5], rows: [4, 5], stale: T0 - 60_000, failed: false },
    { name: 'a first show that fails without a copy is a failure, not an empty list', before: 0, copy: undefined, rows: [], stale: null, failed: true },
  ])('$name', async ({ before, copy, rows, stale, failed }) => {
    if (copy) keptCopy(7, copy)
    const { list, calls } = offline()
    if (before) {
      list.restart('show')
      calls[0].resolve(page(1, before))
      await settle()
    }
    list.restart('pullDown')
    calls[calls.length - 1].resolve(null)
    await settle()
    expect(list.rows.value).toEqual(rows)
    expect(list.staleSince.value).toBe(stale)
    expect(list.failed.value).toBe(failed)
    expect(list.isEmpty.value).toBe(false)
  })

  test('rows read again replace the copy and lose their mark', async () => {
    keptCopy(7, [4, 5])
    const { list, calls } = offline()
    list.restart('show')
    calls[0].resolve(null)
    await settle()
    list.restart('pullDown')
    calls[1].resolve(page(1, 2))
    await settle()
    expect(list.rows.value).toEqual([1, 2])
    expect(list.staleSince.value).toBeNull()
  })

  test('no rows on the server is the empty state, and the copy says so too', async () => {
    keptCopy(7, [4, 5])
    const { list, calls } = offline()
    list.restart('show')
    calls[0].resolve({ list: [], total: 0 })
    await settle()
    expect(list.isEmpty.value).toBe(true)
    expect(JSON.parse(storage.get(storeKey)!).data).toEqual({ list: [], total: 0 })
  })

  test.each<{ name: string; store: Record<string, string> }>([
    { name: 'another user', store: { 'user-id': JSON.stringify(8) } },
    { name: 'nobody signed in', store: {} },
  ])('the copy of one user is never shown to $name', async ({ store }) => {
    keptCopy(7, [4, 5])
    usePlatformStorage(memoryStorage({ ...store, [storeKey]: storage.get(storeKey)! }))
    const { list, calls } = offline()
    list.restart('show')
    calls[0].resolve(null)
    await settle()
    expect(list.rows.value).toEqual([])
    expect(list.failed.value).toBe(true)
  })

  test('a failed pull-down after the sign-in ran out keeps nothing on screen', async () => {
    const { list, calls } = offline()
    list.restart('show')
    calls[0].resolve(page(1, 3))
    await settle()
    // The request layer cleared the store before the reply came back empty-handed.
    storage.remove('user-id')
    list.restart('show')
    calls[1].resolve(null)
    await settle()
    expect(list.rows.value).toEqual([])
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

  test('a failed reply empties the list and says it failed, not that there is nothing', async () => {
    const { list, calls } = harness({ whole: true })
    list.restart('show')
    calls[0].resolve(whole(2))
    await settle()
    list.loadMore()
    calls[1].resolve(null)
    await settle()
    expect(list.rows.value).toEqual([])
    expect(list.isEmpty.value).toBe(false)
    expect(list.failed.value).toBe(true)
  })
})
