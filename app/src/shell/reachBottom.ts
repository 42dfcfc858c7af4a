/** The screen has reached its bottom when it is this close to it. */
export const REACH_BOTTOM_PX = 50

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Tells once per arrival at a bottom: again when the user comes back to it, and again when the content has
 * grown under a user who stays near the bottom (a fast scroll can land on the new bottom straight from the
 * old one, without a scroll event between them). The box is read once per frame, not on every scroll event,
 * which would force a layout each time.
 */
export function bottomWatch(onReach: () => void, schedule: (run: () => void) => number = requestAnimationFrame, cancel: (id: number) => void = cancelAnimationFrame) {
  /** The height of the content when the notice last fired, while the user stays near that bottom. */
  let firedAt = -1
  let pending: number | null = null
  let box: ScrollBox | null = null

  function check(): void {
    pending = null
    if (!box) return
    const { scrollTop, scrollHeight, clientHeight } = box
    const near = scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_PX
    if (!near) firedAt = -1
    else if (firedAt !== scrollHeight) {
      firedAt = scrollHeight
      onReach()
    }
  }

  return {
    onScroll(el: ScrollBox): void {
      box = el
      pending ??= schedule(check)
    },
    stop(): void {
      if (pending !== null) cancel(pending)
      pending = null
      box = null
    },
  }
}
