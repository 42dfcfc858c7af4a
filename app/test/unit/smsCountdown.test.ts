import { describe, expect, test } from 'vitest'
import { countdownLabel, createCountdown, type CountdownClock } from '@/tools/components/SmsCodeField/utils'

/** A clock whose time moves only when the test says so; the interval fires once per elapsed second. */
function manualClock() {
  let now = 0
  let tick: (() => void) | null = null
  const clock: CountdownClock = {
    now: () => now,
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => (tick = null),
  }
  return {
    clock,
    running: () => tick !== null,
    advance(ms: number, firing = true) {
      const target = now + ms
      while (now + 1000 <= target) {
        now += 1000
        if (firing) tick?.()
      }
      now = target
      tick?.()
    },
  }
}

describe('SMS code count-down', () => {
  test('counts 60 to 1, then shows the end label and releases its timer', () => {
    const t = manualClock()
    const labels: string[] = []
    const countdown = createCountdown((s) => labels.push(countdownLabel(s)), t.clock)
    expect(countdownLabel({ secondsLeft: 0, ended: false })).toBe('获取验证码')

    countdown.start()
    expect(labels).toEqual(['60秒重新获取'])
    t.advance(59_000)
    expect(labels.at(-1)).toBe('1秒重新获取')
    expect(labels).toHaveLength(60)
    expect(countdown.isCounting()).toBe(true)

    t.advance(1000)
    expect(labels.at(-1)).toBe('重新获取')
    expect(countdown.isCounting()).toBe(false)
    expect(t.running()).toBe(false)
  })

  test('ends on time even when the timer was held back', () => {
    const t = manualClock()
    let label = ''
    const countdown = createCountdown((s) => (label = countdownLabel(s)), t.clock)
    countdown.start()
    t.advance(45_000, false) // a background screen: one late tick after 45 s
    expect(label).toBe('15秒重新获取')
    t.advance(15_000, false)
    expect(label).toBe('重新获取')
  })

  test('dispose stops the timer: nothing is reported after the screen closes', () => {
    const t = manualClock()
    const labels: string[] = []
    const countdown = createCountdown((s) => labels.push(countdownLabel(s)), t.clock)
    countdown.start()
    countdown.dispose()
    expect(t.running()).toBe(false)
    t.advance(5000)
    expect(labels).toEqual(['60秒重新获取'])
  })
})
