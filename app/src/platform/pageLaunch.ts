import type { HomeNewsCard } from '@morvane/contract'

/** An answer the page's script had before the app: its status and its body as text. */
export interface EarlyAnswer {
  status: number
  text: string
}

/**
 * What the page's own scripts (shell/pageCalls.ts and shell/pageFrame.ts, written into index.html by the build)
 * leave for the app, which starts later: the calls they made before the app was there, the home tab's data the
 * frame shows, and where the frame was tapped before the app could answer.
 */
export interface PageLaunch {
  /** Calls already under way, by address: the app's first GET of that address takes the answer. */
  early: Record<string, Promise<EarlyAnswer>>
  /** The home tab's data the frame shows: this launch's (the page's, an early call's) or the last launch's copy. */
  home: { news?: HomeNewsCard[]; aiButton?: boolean; newsFresh: boolean; aiFresh: boolean }
  /** The last tap on the frame before the app was up, which the app then gives to what stands there. */
  tap: { x: number; y: number } | null
}

const PAGE_LAUNCH_KEY = '__morvanePageLaunch'

type WithLaunch = typeof globalThis & { [PAGE_LAUNCH_KEY]?: PageLaunch }

/** The page's launch, which its first script opens; null in a page without it (tests). */
export function pageLaunch(): PageLaunch | null {
  return (globalThis as WithLaunch)[PAGE_LAUNCH_KEY] ?? null
}

export function openPageLaunch(): PageLaunch {
  const launch: PageLaunch = { early: {}, home: { newsFresh: false, aiFresh: false }, tap: null }
  ;(globalThis as WithLaunch)[PAGE_LAUNCH_KEY] = launch
  return launch
}

/** The early answer to a GET of `url`, once: a second call of the same address goes to the network. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | null {
  const early = pageLaunch()?.early
  const answer = early?.[url]
  if (!early || !answer) return null
  delete early[url]
  return answer
}
