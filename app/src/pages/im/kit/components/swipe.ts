/** How far a finger must travel before a move counts as a swipe, in CSS pixels. */
export const SWIPE_PX = 50

export type SwipeKind = 'vertical' | 'sideways' | 'none'

/** A swipe from touch start to touch end: more than 50 px one way with less than 50 px the other. */
export function classifySwipe(dx: number, dy: number): SwipeKind {
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  if (y > SWIPE_PX && x < SWIPE_PX) return 'vertical'
  if (x > SWIPE_PX && y < SWIPE_PX) return 'sideways'
  return 'none'
}
