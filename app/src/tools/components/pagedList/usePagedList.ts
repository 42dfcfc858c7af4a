import { computed, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useScreen } from '@/platform/screen'

/** "loadmore": more rows may follow; "nomore": every row is held. */
export type FooterState = 'loadmore' | 'nomore'

/** What starts the list again from page 1; the user's own actions pass the sign-in gate. */
export type RestartTrigger = 'show' | 'pullDown' | 'filter'

/** One page as the server gives it. */
export interface PageReply<Raw> {
  list: Raw[]
  total: number
}

export interface PagedListOptions<Raw, Row> {
  /** Fetches one page; null (or anything without a list and a total) counts as a failed page. */
  fetchPage: (pageNo: number, pageSize: number) => Promise<PageReply<Raw> | null | undefined>
  /** Turns a row of the reply into a row to show; runs when the page is applied. */
  mapRow?: (raw: Raw) => Row | Promise<Row>
  pageSize?: number
  /** A failed or empty first page: 'clear' empties the list, 'keep' leaves the rows shown. */
  failedFirstPage?: 'clear' | 'keep'
  /**
   * The server gives the whole list in one reply: every load, the bottom reach's too, asks for it again and
   * replaces the rows, and the footer keeps offering more.
   */
  whole?: boolean
  /** The sign-in gate before the loads the user starts (pull-down, bottom reach). */
  gate?: () => boolean
  /** The gate also stands before the load on show. */
  gateOnShow?: boolean
  /** A precondition of every load, such as an id from the query. */
  ready?: () => boolean
  /** Stops the pull-down indicator; the reply is applied once it has stopped. */
  stopPullDown?: () => void
  applyDelayMs?: number
}

export interface PagedList<Row> {
  rows: ShallowRef<Row[]>
  footer: Ref<FooterState>
  /** The number of the next page to load. */
  page: Ref<number>
  /** A page of the current round is under way or waiting to be applied. */
  loading: Ref<boolean>
  /** The first reply has been applied, so an empty list means there is nothing. */
  settled: Ref<boolean>
  isEmpty: Ref<boolean>
  /** Starts again from page 1: on show, on pull-down, and when the user changes a filter. */
  restart: (trigger: RestartTrigger) => void
  /** The next page, when the footer offers more and no page is under way. */
  loadMore: () => void
  dispose: () => void
}

export const PAGE_SIZE = 10
export const APPLY_DELAY_MS = 300

function isPage(reply: unknown): reply is PageReply<unknown> {
  if (!reply || typeof reply !== 'object') return false
  const { list, total } = reply as { list?: unknown; total?: unknown }
  return Array.isArray(list) && total !== null && total !== '' && Number.isFinite(Number(total))
}

/**
 * The paged list state machine. Every start from page 1 opens a new round; a reply of an older round is
 * dropped, so rows never show twice however replies overlap.
 */
export function createPagedList<Raw, Row = Raw>(options: PagedListOptions<Raw, Row>): PagedList<Row> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const delay = options.applyDelayMs ?? APPLY_DELAY_MS
  const mapRow = options.mapRow ?? ((raw: Raw) => raw as unknown as Row)

  const rows = shallowRef<Row[]>([])
  const footer = ref<FooterState>('loadmore')
  const page = ref(1)
  const loading = ref(false)
  const settled = ref(false)
  const isEmpty = computed(() => settled.value && rows.value.length === 0)

  let round = 0
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const current = (r: number) => !disposed && r === round

  async function rowsOf(reply: unknown): Promise<Row[] | null> {
    if (!isPage(reply) || !reply.list.length) return null
    try {
      return await Promise.all((reply.list as Raw[]).map((raw) => mapRow(raw)))
    } catch {
      return null
    }
  }

  async function apply(r: number, pageNo: number, reply: unknown): Promise<void> {
    const fresh = await rowsOf(reply)
    if (!current(r)) return
    loading.value = false
    settled.value = true
    if (options.whole) {
      rows.value = fresh ?? (options.failedFirstPage === 'keep' ? rows.value : [])
      footer.value = 'loadmore'
    } else if (fresh) {
      rows.value = pageNo === 1 ? fresh : [...rows.value, ...fresh]
      if (rows.value.length >= Number((reply as PageReply<Raw>).total)) {
        footer.value = 'nomore'
        page.value = pageNo
      } else {
        footer.value = 'loadmore'
        page.value = pageNo + 1
      }
    } else {
      // A failed page is asked for again at the next bottom reach.
      if (pageNo === 1 && options.failedFirstPage !== 'keep') rows.value = []
      footer.value = 'loadmore'
    }
  }

  async function load(): Promise<void> {
    const r = round
    const pageNo = page.value
    loading.value = true
    let reply: unknown = null
    try {
      reply = await options.fetchPage(pageNo, pageSize)
    } catch {
      reply = null
    }
    if (!current(r)) return
    options.stopPullDown?.()
    const timer = setTimeout(() => {
      timers.delete(timer)
      void apply(r, pageNo, reply)
    }, delay)
    timers.add(timer)
  }

  function clearTimers(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  function restart(trigger: RestartTrigger): void {
    if (disposed) return
    round++
    clearTimers()
    loading.value = false
    page.value = 1
    const gated = trigger !== 'show' || options.gateOnShow
    if ((options.ready && !options.ready()) || (gated && options.gate && !options.gate())) {
      options.stopPullDown?.()
      return
    }
    void load()
  }

  function loadMore(): void {
    if (disposed || footer.value !== 'loadmore' || loading.value) return
    if (options.ready && !options.ready()) return
    if (options.gate && !options.gate()) return
    void load()
  }

  function dispose(): void {
    disposed = true
    clearTimers()
  }

  return { rows, footer, page, loading, settled, isEmpty, restart, loadMore, dispose }
}

/**
 * The paged list of a screen: page 1 on every show and on pull-down, the next page when the bottom is near.
 * Call from a screen's setup.
 */
export function usePagedList<Raw, Row = Raw>(options: Omit<PagedListOptions<Raw, Row>, 'stopPullDown'>): PagedList<Row> {
  const screen = useScreen()
  const list = createPagedList<Raw, Row>({ ...options, stopPullDown: () => screen.stopPullDownRefresh() })
  screen.onShow(() => list.restart('show'))
  screen.onPullDownRefresh(() => list.restart('pullDown'))
  screen.onReachBottom(() => list.loadMore())
  onUnmounted(list.dispose)
  return list
}
