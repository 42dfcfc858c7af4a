// When the app may do work of its own (start code it fetched ahead, draw nothing the user waits for): in a
// moment the page is idle, not while the user scrolls, whose frames that work would lengthen, and not while
// rows the user waits for are under way (a list's next page, asked for at its bottom).

/** A scroll this recent, or rows that came this recently, mean the user is reading a list: the frames belong to it. */
const STILL_FOR_MS = 500

let lastBusy = -Infinity
let waitedFor = 0
// A finger or a wheel moving is the user at work too, also at a list's end, where nothing scrolls.
if (typeof document !== 'undefined')
  for (const type of ['scroll', 'wheel', 'touchmove']) document.addEventListener(type, () => (lastBusy = performance.now()), { capture: true, passive: true })

/**
 * The user waits for something the app is fetching and will draw: no quiet moment until the returned function
 * is called (once is enough; again does nothing).
 */
export function userWaits(): () => void {
  waitedFor++
  let done = false
  return () => {
    if (done) return
    done = true
    waitedFor--
    lastBusy = performance.now()
  }
}

/** Runs `work` when the page is idle (soon, in a browser without idle callbacks); the returned function calls it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 3000 })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(work, 1000)
  return () => clearTimeout(timer)
}

/**
 * Runs `work` in an idle moment once nothing has scrolled for a while, counted from now too (a screen just
 * opened is often scrolled at once), and nothing the user waits for is under way; the returned function calls
 * it off.
 */
export function inQuietMoment(work: () => void): () => void {
  const from = performance.now()
  let cancel = () => {}
  const attempt = () => {
    cancel = whenIdle(() => {
      if (waitedFor > 0 || performance.now() - Math.max(lastBusy, from) < STILL_FOR_MS) return attempt()
      work()
    })
  }
  attempt()
  return () => cancel()
}
