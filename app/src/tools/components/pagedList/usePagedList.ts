import { computed, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { userWaits } from '@/platform/quietMoment'
import { useScreen } from '@/platform/screen'
import { isSignedIn } from '@/tools/store/localStore'
import { readOfflineCopy, saveOfflineCopy } from '@/tools/store/offlineCopies'

/** "loadmore": more rows may follow; "nomore": every row is held. */
export type FooterState = 'loadmore' | 'nomore'

/**
 * What starts the list again from page 1; the user's own actions pass the sign-in gate. 'retry' is the failed
 * state's "重新加载": it reads again what the show could not, under the show's rule.
 */
export type RestartTrigger = 'show' | 'retry' | 'pullDown' | 'filter'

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
  /** A failed first page: 'clear' empties the list, 'keep' leaves the rows shown. */
  failedFirstPage?: 'clear' | 'keep'
  /**
   * A short name ("yuansu-list") under which the signed-in user's rows are kept on the phone. A first page that
   * cannot be read then leaves the rows shown, or shows the kept ones, marked with the time they were read.
   */
  offlineKey?: string
  /** The clock of the offline marks; tests pass their own. */
  now?: () => number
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
  /** The server said there are no rows: the empty state, never shown for a page that failed. */
  isEmpty: Ref<boolean>
  /** The first page failed and there is nothing to show: the screen offers to load again. */
  failed: Ref<boolean>
  /** The rows shown are not the server's latest: when they were read, or null while they are. */
  staleSince: Ref<number | null>
  /** How many rows the whole list has, as the server last said (at least those held). */
  total: Ref<number>
  /** Starts again from page 1: on show, on the failed state's reload, on pull-down, and when the user changes a filter. */
  restart: (trigger: RestartTrigger) => void
  /** The next page, when the footer offers more and no page is under way. */
  loadMore: () => void
  dispose: () => void
}

export const PAGE_SIZE = 10
export const APPLY_DELAY_MS = 300
/** The offline copy keeps the first rows only: rewriting every row held at each page would grow without end. */
export const OFFLINE_COPY_ROWS = 100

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
  const failed = ref(false)
  const staleSince = ref<number | null>(null)
  const serverTotal = ref(0)
  const total = computed(() => Math.max(serverTotal.value, rows.value.length))
  const isEmpty = computed(() => settled.value && !failed.value && rows.value.length === 0)
  const now = options.now ?? Date.now

  /** The rows held as the server gave them, and when their first page was read: what the offline copy keeps. */
  let rawHeld: Raw[] = []
  let readAt = 0

  let round = 0
  let disposed = false
  /** The replies waiting to be applied, each with the end of the user's wait for it. */
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>()

  const current = (r: number) => !disposed && r === round

  /** The rows of a list; null when a row cannot be turned into a list row. */
  async function mapAll(list: Raw[]): Promise<Row[] | null> {
    try {
      return await Promise.all(list.map((raw) => mapRow(raw)))
    } catch {
      return null
    }
  }

  /** A first page read: the rows shown from now on, kept for offline use. */
  function takeFirstPage(list: Raw[], fresh: Row[], total: number): void {
    rows.value = fresh
    rawHeld = list
    readAt = now()
    failed.value = false
    staleSince.value = null
    keepCopy(total)
  }

  async function apply(r: number, pageNo: number, reply: unknown): Promise<void> {
    const page1 = pageNo === 1 || !!options.whole
    const list = isPage(reply) ? (reply.list as Raw[]) : null
    const fresh = list && list.length ? await mapAll(list) : list && []
    if (!current(r)) return
    loading.value = false
    settled.value = true
    const total = list ? Number((reply as PageReply<Raw>).total) || 0 : 0
    if (list && fresh) serverTotal.value = total
    if (!list || !fresh) {
      if (page1) await failFirstPage(r)
      // A failed page is asked for again at the next bottom reach.
      footer.value = 'loadmore'
    } else if (options.whole) {
      // Each reply is the whole list, so it stands for the first page every time.
      takeFirstPage(list, fresh, total)
      footer.value = 'loadmore'
    } else if (!fresh.length) {
      // The server has no rows (or none on this page): that is the empty state, not a failure.
      if (page1) takeFirstPage([], [], total)
      footer.value = 'loadmore'
    } else {
      if (page1) takeFirstPage(list, fresh, total)
      else {
        const heldBefore = rawHeld.length
        rows.value = [...rows.value, ...fresh]
        rawHeld = [...rawHeld, ...list]
        if (heldBefore < OFFLINE_COPY_ROWS) keepCopy(total)
      }
      if (rows.value.length >= total) {
        footer.value = 'nomore'
        page.value = pageNo
      } else {
        footer.value = 'loadmore'
        page.value = pageNo + 1
      }
    }
  }

  function keepCopy(total: number): void {
    if (options.offlineKey) saveOfflineCopy<PageReply<Raw>>(options.offlineKey, { list: rawHeld.slice(0, OFFLINE_COPY_ROWS), total }, readAt)
  }

  /**
   * A first page that cannot be read never passes for an empty list. With an offline copy, the rows shown stay
   * (or the kept ones come back) and are marked as old; a signed-out user keeps nothing.
   */
  async function failFirstPage(r: number): Promise<void> {
    const keepsCopy = !!options.offlineKey && isSignedIn()
    if (rows.value.length && (keepsCopy || options.failedFirstPage === 'keep')) {
      staleSince.value ??= readAt
    } else if (keepsCopy) {
      const copy = readOfflineCopy<PageReply<Raw>>(options.offlineKey!)
      const kept = copy && isPage(copy.data) && copy.data.list.length ? await mapAll(copy.data.list) : null
      if (!current(r)) return
      if (copy && kept) {
        rows.value = kept
        rawHeld = copy.data.list
        serverTotal.value = Number(copy.data.total) || 0
        readAt = copy.savedAt
        staleSince.value = copy.savedAt
      } else {
        rows.value = []
      }
    } else {
      rows.value = []
    }
    failed.value = rows.value.length === 0
  }

  async function load(): Promise<void> {
    const r = round
    const pageNo = page.value
    loading.value = true
    // The app's own work waits until the rows are drawn.
    const drawn = userWaits()
    let reply: unknown = null
    try {
      reply = await options.fetchPage(pageNo, pageSize)
    } catch {
      reply = null
    }
    if (!current(r)) return drawn()
    options.stopPullDown?.()
    const timer = setTimeout(() => {
      timers.delete(timer)
      void apply(r, pageNo, reply).finally(drawn)
    }, delay)
    timers.set(timer, drawn)
  }

  function clearTimers(): void {
    for (const [t, drawn] of timers) {
      clearTimeout(t)
      drawn()
    }
    timers.clear()
  }

  function restart(trigger: RestartTrigger): void {
    if (disposed) return
    round++
    clearTimers()
    loading.value = false
    page.value = 1
    const gated = (trigger !== 'show' && trigger !== 'retry') || options.gateOnShow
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

  return { rows, footer, page, loading, settled, isEmpty, failed, staleSince, total, restart, loadMore, dispose }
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
