import { computed, reactive } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { entryScreen, findScreen, screens, tabs, type ScreenDef } from '@/screens'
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
const state = reactive({
  /** Kept alive once visited, as tab screens are loaded once and shown again. */
  tabEntries: {} as Record<number, StackEntry>,
  currentTab: 0,
  /** Non-tab screens above the current tab, bottom first. */
  stack: [] as StackEntry[],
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
  state.stack.push(makeEntry(t.path, t.query))
  syncUrl()
}

/** Replaces the current screen, so going back skips it. */
export function redirectTo(url: string, query?: Query): void {
  const t = target(url, query)
  if (findScreen(t.path)?.tab !== undefined) return switchTab(t.path)
  if (state.stack.length) state.stack.pop()
  state.stack.push(makeEntry(t.path, t.query))
  syncUrl()
}

/** Goes back; on a tab screen the phone's back action leaves the app. */
export function navigateBack(delta = 1): void {
  if (!state.stack.length) return exitApp()
  state.stack.splice(Math.max(0, state.stack.length - delta))
  syncUrl()
}

/** Shows a tab screen and closes every other screen, so going back never returns to them. */
export function switchTab(path: string): void {
  const index = tabs.findIndex((t) => t.path === findScreen(path)?.path)
  if (index < 0) throw new Error(`not a tab screen: ${path}`)
  state.stack.splice(0)
  state.currentTab = index
  tabEntry(index)
  syncUrl()
}

export function hideTabBar(): void {
  state.tabBarHidden = true
}

export function showTabBar(): void {
  state.tabBarHidden = false
}

let router: Router | null = null


function syncUrl(): void {
  const top = topEntry.value
  void router?.replace({ path: top.path, query: top.query })
}

/**
 * Builds the hash router from the screen table and opens the screen the address names (a deep link)
 * or the entry screen. The address only mirrors the top screen: the stack is the app's own.
 */
export async function startNavigation(): Promise<Router> {
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      ...screens.map((s) => ({ path: s.path, component: { render: () => null } })),
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  })
  await router.push(router.options.history.location).catch(() => undefined)
  const current = router.currentRoute.value
  const def = findScreen(current.path)
  const query: Query = {}
  for (const [k, v] of Object.entries(current.query)) query[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  if (!def || def.chatKit) switchTab(entryScreen.path)
  else if (def.tab !== undefined) switchTab(def.path)
  else {
    state.currentTab = 0
    state.stack.splice(0, state.stack.length, makeEntry(def.path, query))
    syncUrl()
  }
  return router
}

/** For unit tests: back to a fresh start. */
export function resetNavigation(): void {
  state.stack.splice(0)
  for (const k of Object.keys(state.tabEntries)) delete state.tabEntries[Number(k)]
  state.currentTab = 0
  state.tabBarHidden = false
}
