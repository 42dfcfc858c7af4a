// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpResponse } from '@/platform/http'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { bottomNotices } from '@/shell/reachBottom'
import { createPagedList, type PageReply } from '@/tools/components/pagedList/usePagedList'
import { createApiClient } from '@/tools/net/request'
import { okWithData } from '@/tools/net/result'

const page = (pageNo: number, total: number): PageReply<number> => ({
  list: Array.from({ length: Math.max(0, Math.min(10, total - (pageNo - 1) * 10)) }, (_, i) => (pageNo - 1) * 10 + i + 1),
  total,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A list on a screen: what the browser reports goes through the bottom watch to the list. Each page applied
 * changes the content's size, as the browser then reports.
 */
function screenWithList(total: number) {
  const asked: number[] = []
  const list = createPagedList<number>({
    fetchPage: async (pageNo) => {
      asked.push(pageNo)
      return page(pageNo, total)
    },
  })
  const notices = bottomNotices(() => list.loadMore())
  /** Lets the pending replies in; every page applied grows or shrinks the content. */
  const land = async () => {
    const before = list.rows.value.length
    await vi.advanceTimersByTimeAsync(300)
    if (list.rows.value.length !== before) notices.resized()
  }
  return { list, notices, asked, land }
}

describe('reaching the bottom loads one page per arrival', () => {
  test('one fling to the bottom: the next page lands while the fling runs on, and nothing more is asked for', async () => {
    const { list, notices, asked, land } = screenWithList(45)
    list.restart('show')
    await land()
    notices.scrolled()
    notices.reach(true)
    // The fling is still moving when the page comes in; the page pushes the bottom away.
    notices.scrolled()
    await land()
    notices.scrolled()
    notices.reach(false)
    expect(asked).toEqual([1, 2])
    // The user scrolls on to the new bottom: the next arrival, the next page.
    notices.scrolled()
    notices.reach(true)
    await land()
    expect(asked).toEqual([1, 2, 3])
    expect(list.rows.value).toHaveLength(30)
  })

  test('a return reads page 1 alone, though the shorter rows bring the bottom into reach', async () => {
    const { list, notices, asked, land } = screenWithList(45)
    list.restart('show')
    await land()
    for (let n = 0; n < 2; n++) {
      notices.scrolled()
      notices.reach(true)
      await land()
      notices.reach(false)
    }
    notices.scrolled()
    expect(list.rows.value).toHaveLength(30)

    asked.length = 0
    list.restart('show')
    await land()
    // The browser moved the position up to the new end and says the bottom is in reach.
    notices.reach(true)
    notices.scrolled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([1])
    expect(list.rows.value).toHaveLength(10)
  })
})

describe('a list whose load failed shows the failed state, whatever failed', () => {
  const reply = (status: number, body: unknown): HttpResponse => ({ status, body })

  beforeEach(() => usePlatformStorage(memoryStorage()))

  /** A list reading its pages through the request layer from a server that answers `answer`. */
  function listOver(answer: HttpResponse) {
    const http = { request: async () => answer, upload: async () => answer, download: vi.fn(), eventStream: vi.fn() }
    const toast = vi.fn()
    const api = createApiClient({
      http: () => http,
      baseUrl: () => 'https://api.test',
      now: () => 0,
      toast,
      showBusy: vi.fn(),
      hideBusy: vi.fn(),
      confirmDialog: vi.fn(() => new Promise<void>(() => {})),
      openSignIn: vi.fn(),
      log: { debug: vi.fn(), error: vi.fn() },
    })
    const list = createPagedList<number>({
      fetchPage: async (pageNo, pageSize) => okWithData(await api.postJson<PageReply<number>>('/app-api/x/page', { pageNo, pageSize }))?.data ?? null,
    })
    return { list, toast }
  }

  test.each([
    { name: 'HTTP 500 with the failure envelope', answer: reply(500, { code: 500, msg: '系统繁忙' }) },
    { name: 'HTTP 500 with a body that is no envelope', answer: reply(500, { statusCode: 500, error: 'Internal Server Error' }) },
    { name: 'HTTP 500 with an envelope that claims an empty success', answer: reply(500, { code: 0, data: { list: [], total: 0 } }) },
    { name: 'HTTP 502 with a text body', answer: reply(502, '<html>Bad Gateway</html>') },
    { name: 'a reply that is not JSON', answer: reply(200, 'not json') },
    { name: 'the failure envelope', answer: reply(200, { code: 1_002_000_000, msg: '查询失败' }) },
    { name: 'success without data', answer: reply(200, { code: 0, data: null }) },
  ])('$name', async ({ answer }) => {
    const { list } = listOver(answer)
    list.restart('show')
    await vi.advanceTimersByTimeAsync(300)
    expect(list.failed.value).toBe(true)
    expect(list.isEmpty.value).toBe(false)
  })

  test('an empty page is the empty state, not a failure', async () => {
    const { list } = listOver(reply(200, { code: 0, data: { list: [], total: 0 } }))
    list.restart('show')
    await vi.advanceTimersByTimeAsync(300)
    expect(list.isEmpty.value).toBe(true)
    expect(list.failed.value).toBe(false)
  })
})
