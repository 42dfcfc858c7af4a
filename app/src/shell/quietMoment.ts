// When the app may do work of its own (start code it fetched ahead, draw nothing the user waits for): in a
// moment the page is idle, and not while the user scrolls, whose frames that work would lengthen.

/** A scroll this recent means the user is reading a list: the frames belong to it. */
const STILL_FOR_MS = 500

let lastScroll = -Infinity
if (typeof document !== 'undefined') document.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true })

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
 * opened is often scrolled at once); the returned function calls it off.
 */
export function inQuietMoment(work: () => void): () => void {
  const from = performance.now()
  let cancel = () => {}
  const attempt = () => {
    cancel = whenIdle(() => {
      if (performance.now() - Math.max(lastScroll, from) < STILL_FOR_MS) return attempt()
      work()
    })
  }
  attempt()
  return () => cancel()
}
