export const COUNTDOWN_SECONDS = 60
export const IDLE_LABEL = '获取验证码'
export const END_LABEL = '重新获取'

export interface CountdownState {
  /** Seconds left while counting; 0 when idle. */
  secondsLeft: number
  /** A count-down has run to its end since the field opened. */
  ended: boolean
}

export const idleCountdown: CountdownState = { secondsLeft: 0, ended: false }

export function countdownLabel(state: CountdownState): string {
  if (state.secondsLeft > 0) return `${state.secondsLeft}秒重新获取`
  return state.ended ? END_LABEL : IDLE_LABEL
}

export interface CountdownClock {
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

const systemClock: CountdownClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
}

/**
 * A count-down that reports its state once a second. The seconds come from the deadline, not from
 * counting ticks, so a phone that slows a background screen's timers still ends on time.
 */
export function createCountdown(onChange: (state: CountdownState) => void, clock: CountdownClock = systemClock) {
  let state = idleCountdown
  let timer: unknown = null
  let deadline = 0

  const publish = (next: CountdownState) => {
    if (next.secondsLeft === state.secondsLeft && next.ended === state.ended) return
    state = next
    onChange(state)
  }
  const release = () => {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }
  const tick = () => {
    const left = Math.ceil((deadline - clock.now()) / 1000)
    if (left > 0) return publish({ secondsLeft: Math.min(left, COUNTDOWN_SECONDS), ended: false })
    release()
    publish({ secondsLeft: 0, ended: true })
  }

  return {
    isCounting: () => state.secondsLeft > 0,
    start(seconds = COUNTDOWN_SECONDS) {
      release()
      deadline = clock.now() + seconds * 1000
      publish({ secondsLeft: seconds, ended: false })
      timer = clock.setInterval(tick, 1000)
    },
    /** Stops the timer for good: the field is closing. */
    dispose: release,
  }
}
