/** The screen has reached its bottom when it is this close to it. */
export const REACH_BOTTOM_PX = 50

/**
 * When a screen tells that it has reached its bottom: once per arrival, and only for a user who has scrolled
 * since it last told. An arrival is the bottom coming within reach while the user scrolls. A change of the
 * content's size is none: where the bottom stands then is known only from the browser's next report, and
 * the scrolling before the change (a fling that ran on, the position the browser moved when rows were
 * replaced) brought the user to no new bottom.
 */
export function bottomNotices(onReach: () => void) {
  let inReach = false
  let scrolled = false
  return {
    scrolled(): void {
      scrolled = true
    },
    reach(inside: boolean): void {
      const arrived = inside && !inReach
      inReach = inside
      if (!arrived || !scrolled) return
      scrolled = false
      onReach()
    },
    resized(): void {
      inReach = false
      scrolled = false
    },
  }
}

/**
 * Watches the bottom of a scrolling screen without reading its layout on scroll events, which would force one
 * each time: the browser reports the mark at the end of the content coming within reach, and the content's
 * changes of size (`content` names the element that holds it, again when it changes), after which the mark is
 * looked at afresh.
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
  const size = new ResizeObserver(() => {
    notices.resized()
    // Observing again makes the browser report where the mark stands now, in reach or not.
    reach.unobserve(mark)
    reach.observe(mark)
  })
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
