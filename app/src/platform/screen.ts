import { inject, onMounted, onUnmounted, type InjectionKey, type Ref } from 'vue'
import type { Query, StackEntry } from './navigation'

import { runAction, type Action } from './actions'

type Hook = Action

/** What a screen host offers the screen inside it. */
export interface ScreenContext {
  entry: StackEntry
  isActive: () => boolean
  showHooks: Set<Hook>
  hideHooks: Set<Hook>
  pullDownHooks: Set<Hook>
  reachBottomHooks: Set<Hook>
  /** Taps on the title bar's menu button. */
  menuHooks: Set<Hook>
  stopPullDown: () => void
  /** The title the screen set in place of its table title; null keeps the table's. */
  title: Ref<string | null>
  /** The element that scrolls the screen, once drawn. */
  scroller: () => HTMLElement | null
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

function register(set: Set<Hook>, hook: Hook) {
  set.add(hook)
  onUnmounted(() => set.delete(hook))
}

/** The element that scrolls the screen a component is drawn in (null outside a screen, or before it is drawn). */
export function useScreenScroller(): () => HTMLElement | null {
  const ctx = inject(screenContextKey, null)
  return () => ctx?.scroller() ?? null
}

/**
 * The screen's side of the runtime: its query and its notices. Call from a screen's setup.
 * `onShow` runs on the first show and on every return to the screen.
 */
export function useScreen() {
  const ctx = inject(screenContextKey, null)
  if (!ctx) throw new Error('useScreen outside a screen')
  return {
    query: ctx.entry.query as Readonly<Query>,
    onShow: (hook: Hook) => {
      register(ctx.showHooks, hook)
      // The first show: the host's later shows come from its active watch.
      onMounted(() => {
        if (ctx.isActive()) runAction(hook)
      })
    },
    onHide: (hook: Hook) => register(ctx.hideHooks, hook),
    onPullDownRefresh: (hook: Hook) => register(ctx.pullDownHooks, hook),
    onReachBottom: (hook: Hook) => register(ctx.reachBottomHooks, hook),
    onMenu: (hook: Hook) => register(ctx.menuHooks, hook),
    stopPullDownRefresh: () => ctx.stopPullDown(),
    setTitle: (title: string | null) => (ctx.title.value = title),
  }
}
