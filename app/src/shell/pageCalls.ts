// The page's first script, in its head, run as soon as it is read: it opens the page's launch for the app, sets
// elder mode before anything is drawn, and, when the page came without the home tab's data, makes the tab's
// calls at once, before the rest of the page is read; the app later takes their answers instead of calling
// again. It stays small: what it imports runs nothing but itself.
import { openPageLaunch, type EarlyAnswer, type PageLaunch } from '@/platform/pageLaunch'
import { getValue, StoreKey } from '@/tools/store/localStore'
import { drawsFrame, homeCallUrls, pageData } from './homeLaunch'

/** How long an early call may take; the app's own call would give up after as long. */
const EARLY_TIMEOUT_MS = 20_000

function callEarly(launch: PageLaunch, url: string): void {
  const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(EARLY_TIMEOUT_MS) : undefined
  const answer: Promise<EarlyAnswer> = fetch(url, { signal }).then(async (res) => ({ status: res.status, text: await res.text() }))
  // A failed call is the app's to make again; it must not stand unhandled meanwhile.
  answer.catch(() => undefined)
  launch.early[url] = answer
}

function startCalls(): void {
  const launch = openPageLaunch()
  document.documentElement.toggleAttribute('data-elder', getValue(StoreKey.elderMode) === 1)
  if (!drawsFrame() || pageData()) return
  const urls = homeCallUrls()
  callEarly(launch, urls.news)
  callEarly(launch, urls.aiButton)
}

startCalls()
