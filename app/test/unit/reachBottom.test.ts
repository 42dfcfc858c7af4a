import { describe, expect, test } from 'vitest'
import { bottomWatch, type ScrollBox } from '@/shell/reachBottom'

/** A watch whose frames run when the test says; counts the notices. */
function watched() {
  const frames = new Map<number, () => void>()
  let next = 1
  let notices = 0
  const watch = bottomWatch(
    () => notices++,
    (run) => (frames.set(next, run), next++),
    (id) => frames.delete(id),
  )
  const frame = () => {
    const due = [...frames.values()]
    frames.clear()
    due.forEach((run) => run())
  }
  return { watch, frame, notices: () => notices, pendingFrames: () => frames.size }
}

const box = (scrollTop: number, scrollHeight: number, clientHeight = 800): ScrollBox => ({ scrollTop, scrollHeight, clientHeight })

describe('reaching the bottom of a screen', () => {
  test.each([
    { name: 'far from the bottom: nothing', moves: [box(0, 3000)], notices: 0 },
    { name: 'within 50 px: once', moves: [box(2150, 3000)], notices: 1 },
    { name: 'staying at the same bottom: still once', moves: [box(2150, 3000), box(2200, 3000), box(2180, 3000)], notices: 1 },
    { name: 'leaving and coming back: again', moves: [box(2200, 3000), box(1000, 3000), box(2200, 3000)], notices: 2 },
    // The next page arrived and one fast scroll went from the old bottom straight to the new one.
    { name: 'the content grew under a user at its bottom: again', moves: [box(2200, 3000), box(3100, 3900)], notices: 2 },
  ])('$name', ({ moves, notices }) => {
    const w = watched()
    for (const move of moves) {
      w.watch.onScroll(move)
      w.frame()
    }
    expect(w.notices()).toBe(notices)
  })

  test('many scroll events in one frame read the box once, as it is at the frame', () => {
    const w = watched()
    w.watch.onScroll(box(0, 3000))
    w.watch.onScroll(box(1000, 3000))
    w.watch.onScroll(box(2200, 3000))
    expect(w.pendingFrames()).toBe(1)
    w.frame()
    expect(w.notices()).toBe(1)
  })

  test('a screen closed before its frame tells nothing and leaves no frame waiting', () => {
    const w = watched()
    w.watch.onScroll(box(2200, 3000))
    w.watch.stop()
    expect(w.pendingFrames()).toBe(0)
    w.frame()
    expect(w.notices()).toBe(0)
  })
})
