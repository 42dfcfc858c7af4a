import { describe, expect, test } from 'vitest'
import { bottomNotices } from '@/shell/reachBottom'

type Step = 'scroll' | 'in' | 'out' | 'grow'

/** Plays what the browser reports, in order, and counts the notices. */
function play(steps: Step[]): number {
  let notices = 0
  const n = bottomNotices(() => notices++)
  for (const step of steps) {
    if (step === 'scroll') n.scrolled()
    else if (step === 'grow') n.resized()
    else n.reach(step === 'in')
  }
  return notices
}

describe('reaching the bottom of a screen', () => {
  test.each<{ name: string; steps: Step[]; notices: number }>([
    { name: 'a first page shorter than the screen, not scrolled: nothing', steps: ['in'], notices: 0 },
    { name: 'scrolled to within reach: once', steps: ['scroll', 'in'], notices: 1 },
    { name: 'scrolling on at the same bottom: still once', steps: ['scroll', 'in', 'scroll', 'scroll'], notices: 1 },
    { name: 'away and back again: again', steps: ['scroll', 'in', 'scroll', 'out', 'scroll', 'in'], notices: 2 },
    { name: 'the next page pushes the bottom away, the user scrolls to it: again', steps: ['scroll', 'in', 'grow', 'out', 'scroll', 'in'], notices: 2 },
    // A fling runs on at the bottom while the next page lands: the page pushes the bottom away, no new arrival.
    { name: 'one fling: the next page lands under a user still scrolling at the bottom: once', steps: ['scroll', 'in', 'scroll', 'grow', 'out'], notices: 1 },
    { name: 'one fling: a page too short to push the bottom out of reach is no arrival either', steps: ['scroll', 'in', 'scroll', 'grow', 'in'], notices: 1 },
    { name: 'the content grew under a user who did not scroll: nothing more', steps: ['scroll', 'in', 'grow', 'grow'], notices: 1 },
    // A return: page 1 replaces the rows, the browser moves the position up to the shorter end and says so.
    {
      name: 'a return: page 1 replaces longer rows and brings the bottom into reach: nothing',
      steps: ['scroll', 'in', 'grow', 'out', 'scroll', 'grow', 'in', 'scroll'],
      notices: 1,
    },
    { name: 'after a change the user scrolls away and back: again', steps: ['scroll', 'in', 'grow', 'in', 'scroll', 'out', 'scroll', 'in'], notices: 2 },
    { name: 'a change of size out of reach: nothing', steps: ['scroll', 'out', 'grow'], notices: 0 },
  ])('$name', ({ steps, notices }) => {
    expect(play(steps)).toBe(notices)
  })

  // With the position the browser's reports come with: where the user stands when the bottom is in reach.
  type Placed = 'scroll' | 'grow' | ['in' | 'out', number]
  function playPlaced(steps: Placed[]): number {
    let notices = 0
    const n = bottomNotices(() => notices++)
    for (const step of steps) {
      if (step === 'scroll') n.scrolled()
      else if (step === 'grow') n.resized()
      else n.reach(step[0] === 'in', step[1])
    }
    return notices
  }

  test.each<{ name: string; steps: Placed[]; notices: number }>([
    // The fling carries the user over the next page to its end before the browser reports the page.
    {
      name: 'a fling that runs on to the new bottom before the growth is reported: again',
      steps: ['scroll', ['in', 160], 'scroll', 'grow', ['in', 1070]],
      notices: 2,
    },
    { name: 'a page too short to move the bottom by more than the reach: once', steps: ['scroll', ['in', 160], 'scroll', 'grow', ['in', 190]], notices: 1 },
    { name: 'rows replaced by shorter ones move the user up to the bottom: once', steps: ['scroll', ['in', 1070], 'scroll', 'grow', ['in', 160]], notices: 1 },
    { name: 'the content grew and the bottom came down to a user who did not scroll: once', steps: ['scroll', ['in', 160], 'grow', ['in', 1070]], notices: 1 },
  ])('$name', ({ steps, notices }) => {
    expect(playPlaced(steps)).toBe(notices)
  })
})
