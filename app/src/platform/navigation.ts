import { computed, reactive } from 'vue'
import { createHashHistory, parseQuery, stringifyQuery, type AddressQuery, type HashHistory } from './hashHistory'
import { entryScreen, findScreen, tabs, type ScreenDef } from '@/screens'
import { exitApp } from './device'

export type Query = Record<string, string>

export interface StackEntry {
  /** Unique per opened screen, so two copies of one path stay apart. */
  id: number
  path: string
  query: Query
  def: ScreenDef
}

let nextId = 1
interface NavState {
  /** Kept alive once visited, as tab screens are loaded once and shown again. */
  tabEntries: Record<number, StackEntry>
  currentTab: number
  /** Non-tab screens above the current tab, bottom first. */
  stack: StackEntry[]
  tabBarHidden: boolean
}

const state = reactive<NavState>({
  tabEntries: {},
  currentTab: 0,
  stack: [],
  tabBarHidden: false,
})

function makeEntry(path: string, query: Query): StackEntry {
  const def = findScreen(path)
  if (!def) throw new Error(`unknown screen ${path}`)
  return { id: nextId++, path: def.path, query, def }
}

function tabEntry(index: number): StackEntry {
  return (state.tabEntries[index] ??= makeEntry(tabs[index].path, {}))
}

export const navState = state

export const topEntry = computed<StackEntry>(() => state.stack[state.stack.length - 1] ?? tabEntry(state.currentTab))

export const visibleTabEntries = computed(() => Object.values(state.tabEntries))

/** Splits "path?a=1&b=2" into the path and its query; values stay as written. */
export function splitUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  if (q < 0) return { path: url, query: {} }
  const query: Query = {}
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: url.slice(0, q), query }
}

function target(url: string, query?: Query) {
  const parts = splitUrl(url)
  return { path: parts.path, query: { ...parts.query, ...query } }
}

/** Opens a screen on top of the current one; a tab screen is switched to instead. */
export function navigateTo(url: string, query?: Query): void {
  const t = target(url, query)
  if (findScreen(t.path)?.tab !== undefined) return switchTab(t.path)
  const entry = makeEntry(t.path, t.query)
  state.stack.push(entry)
  pushHistory(placeOf(entry))
}

/** Replaces the current screen, so going back skips it. */
export function redirectTo(url: string, query?: Query): void {
  const t = target(url, query)
  if (findScreen(t.path)?.tab !== undefined) return switchTab(t.path)
  if (state.stack.length) state.stack.pop()
  const entry = makeEntry(t.path, t.query)
  state.stack.push(entry)
  replaceHistory(placeOf(entry))
}

/** Goes back; on a tab screen the phone's back action leaves the app. */
export function navigateBack(delta = 1): void {
  if (!state.stack.length) return exitApp()
  const closed = state.stack.splice(Math.max(0, state.stack.length - delta)).length
  backHistory(closed)
  mirrorTop()
}

function showTab(index: number): void {
  state.stack.splice(0)
  state.currentTab = index
  tabEntry(index)
}

/** Shows a tab screen and closes every other screen, so going back never returns to them. */
export function switchTab(path: string): void {
  const index = tabs.findIndex((t) => t.path === findScreen(path)?.path)
  if (index < 0) throw new Error(`not a tab screen: ${path}`)
  const closed = state.stack.length
  showTab(index)
  backHistory(closed)
  mirrorTop()
}

export function hideTabBar(): void {
  state.tabBarHidden = true
}

export function showTabBar(): void {
  state.tabBarHidden = false
}

// The browser's history mirrors the stack: one entry per screen above the tab screen, so the browser's back
// and forward buttons move over the stack as the title bar's back does. The stack is the app's own, so a
// router's matching would have nothing to do: a hash history is all it takes.

let history: HashHistory | null = null
/** History moves run one after another: a push must not land before the back that came first. */
let historyQueue: Promise<void> = Promise.resolve()
/** Set while a back that the app started waits for the browser to arrive. */
let ownBack: (() => void) | null = null

interface Place {
  path: string
  query: Query
}

const placeOf = (entry: StackEntry): Place => ({ path: entry.path, query: entry.query })

/** The address of a place. */
function addressOf(place: Place): string {
  const query = stringifyQuery(place.query)
  return query ? `${place.path}?${query}` : place.path
}

function queueHistory(move: (h: HashHistory) => unknown): void {
  const h = history
  if (!h) return
  historyQueue = historyQueue
    .then(() => move(h))
    .then(
      () => undefined,
      () => undefined,
    )
}

// A screen opened over a copy of itself still gets its own entry.
const pushHistory = (place: Place) => queueHistory((h) => h.push(addressOf(place)))
const replaceHistory = (place: Place) => queueHistory((h) => h.replace(addressOf(place)))

function backHistory(steps: number): void {
  if (steps <= 0) return
  queueHistory(
    (h) =>
      new Promise<void>((arrived) => {
        ownBack = arrived
        h.go(-steps)
      }),
  )
}

/** Once the moves are done the address names the top screen; an entry left from earlier is written over. */
function mirrorTop(): void {
  const place = placeOf(topEntry.value)
  queueHistory((h) => {
    const address = addressOf(place)
    if (h.location !== address) h.replace(address)
  })
}

function queryOf(query: AddressQuery): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  return out
}

/** The screen path and the query an address names. */
function placeAt(address: string): Place {
  const q = address.indexOf('?')
  const path = q < 0 ? address : address.slice(0, q)
  let decoded = path
  try {
    decoded = decodeURI(path)
  } catch {
    // A broken escape names no screen either way.
  }
  return { path: decoded || '/', query: q < 0 ? {} : queryOf(parseQuery(address.slice(q + 1))) }
}

/** The browser's own back and forward buttons (or an address typed in). */
function onBrowserMove(to: string, _from: string, info: { delta: number }): void {
  if (ownBack) {
    const arrived = ownBack
    ownBack = null
    arrived()
    return
  }
  if (info.delta < 0) {
    // Back closes screens as the title bar's back does; on a tab screen there is nothing left to close.
    state.stack.splice(Math.max(0, state.stack.length + info.delta))
  } else {
    // Forward opens the screen its entry names again, as new: the one closed before is gone.
    const place = placeAt(to)
    const def = findScreen(place.path)
    if (def && !def.chatKit) {
      if (def.tab !== undefined) showTab(tabs.findIndex((t) => t.path === def.path))
      else state.stack.push(makeEntry(def.path, place.query))
    }
  }
  mirrorTop()
}

/**
 * Follows the browser's hash history and opens the screen the address names (a deep link) or the entry
 * screen. The stack is the app's own; the address and the history follow it.
 */
export async function startNavigation(): Promise<void> {
  history?.destroy()
  ownBack = null
  history = createHashHistory()
  history.listen(onBrowserMove)
  const current = placeAt(history.location)
  const def = findScreen(current.path)
  if (!def || def.chatKit) switchTab(entryScreen.path)
  else if (def.tab !== undefined) switchTab(def.path)
  else {
    const entry = makeEntry(def.path, current.query)
    state.currentTab = 0
    state.stack.splice(0, state.stack.length, entry)
    // The entry screen goes under a deep link, so that going back from it stays in the app.
    replaceHistory(placeOf(tabEntry(0)))
    pushHistory(placeOf(entry))
  }
  await historyQueue
}

/** For unit tests: back to a fresh start. */
export function resetNavigation(): void {
  state.stack.splice(0)
  for (const k of Object.keys(state.tabEntries)) delete state.tabEntries[Number(k)]
  state.currentTab = 0
  state.tabBarHidden = false
}
