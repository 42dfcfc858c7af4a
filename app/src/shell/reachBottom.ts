/** The screen has reached its bottom when it is this close to it. */
export const REACH_BOTTOM_PX = 50

/**
 * When a screen tells that it has reached its bottom: once per arrival, and only for a user who has scrolled
 * since it last told. An arrival is the bottom coming within reach, or the content changing size while it is
 * (a fast scroll can land on a new page's bottom in the same frame as the page, with no moment away from it).
 */
export function bottomNotices(onReach: () => void) {
  let inReach = false
  let scrolled = false
  const tell = () => {
    if (!inReach || !scrolled) return
    scrolled = false
    onReach()
  }
  return {
    scrolled(): void {
      scrolled = true
    },
    reach(inside: boolean): void {
      const arrived = inside && !inReach
      inReach = inside
      if (arrived) tell()
    },
    resized(): void {
      tell()
    },
  }
}

/**
 * Watches the bottom of a scrolling screen without reading its layout on scroll events, which would force one
 * each time: the browser reports the mark at the end of the content coming within reach, and the content's
 * changes of size (`content` names the element that holds it, again when it changes).
 */
export function watchBottom(scroller: HTMLElement, mark: HTMLElement, onReach: () => void) {
  const notices = bottomNotices(onReach)
  const onScroll = () => notices.scrolled()
  scroller.addEventListener('scroll', onScroll, { passive: true })
  const reach = new IntersectionObserver((entries) => notices.reach(entries[entries.length - 1].isIntersecting), {
    root: scroller,
    rootMargin: `0px 0px ${REACH_BOTTOM_PX}px 0px`,
  })
  reach.observe(mark)
  const size = new ResizeObserver(() => notices.resized())
  let watched: Element | null = null
  return {
    content(el: Element | null): void {
      if (el === watched) return
      if (watched) size.unobserve(watched)
      watched = el
      if (el) size.observe(el)
    },
    stop(): void {
      scroller.removeEventListener('scroll', onScroll)
      reach.disconnect()
      size.disconnect()
      watched = null
    },
  }
}
