import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { inQuietMoment } from '@/platform/quietMoment'
import { createPagedList, type PageReply } from '@/tools/components/pagedList/usePagedList'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }))
afterEach(() => vi.useRealTimers())

/** A list whose page requests wait until the test answers them. */
function list() {
  const replies: ((reply: PageReply<number>) => void)[] = []
  const paged = createPagedList<number, number>({
    fetchPage: () => new Promise<PageReply<number>>((resolve) => replies.push(resolve)),
    stopPullDown: () => {},
  })
  return { paged, replies }
}

describe("the app's own work in a quiet moment", () => {
  test('waits while a page the user waits for is under way, and a moment after its rows are drawn', async () => {
    const { paged, replies } = list()
    paged.restart('show')
    const work = vi.fn()
    inQuietMoment(work)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(work).not.toHaveBeenCalled()

    replies[0]({ list: [1, 2, 3], total: 30 })
    // The reply is drawn after its delay; the moment after it belongs to the user still.
    await vi.advanceTimersByTimeAsync(400)
    expect(paged.rows.value).toEqual([1, 2, 3])
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(work).toHaveBeenCalledOnce()
    paged.dispose()
  })

  test.each([
    // Page 1 is asked for again: the user waits for that one, and not a moment longer.
    ['the list starts again', (paged: ReturnType<typeof list>['paged']) => paged.restart('pullDown'), 1],
    ['the screen closes', (paged: ReturnType<typeof list>['paged']) => paged.dispose(), 0],
  ])('a page dropped when %s holds nothing back', async (_name, drop, asked) => {
    const { paged, replies } = list()
    paged.restart('show')
    replies[0]({ list: [1, 2, 3], total: 30 })
    // The reply waits for its delay when the list drops it.
    await vi.advanceTimersByTimeAsync(100)
    drop(paged)
    const work = vi.fn()
    inQuietMoment(work)
    await vi.advanceTimersByTimeAsync(3000)
    expect(replies).toHaveLength(1 + asked)
    if (asked) {
      expect(work).not.toHaveBeenCalled()
      replies[1]({ list: [4], total: 1 })
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(work).toHaveBeenCalledOnce()
    paged.dispose()
  })
})
