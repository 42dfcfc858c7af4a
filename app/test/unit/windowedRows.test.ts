// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { h, nextTick } from 'vue'
import { WindowedRows } from '@/tools/components/windowedRows'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ n: from + i }))

/** A scroller of a phone's height (the test's document lays nothing out). */
function phoneScroller(): HTMLElement {
  const el = document.createElement('div')
  document.body.append(el)
  Object.defineProperties(el, { offsetHeight: { value: 700 }, offsetWidth: { value: 390 }, clientHeight: { value: 700 } })
  el.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 700, width: 390, height: 700, toJSON: () => ({}) })
  return el
}

describe('the rows of a long list, windowed', () => {
  const rowsOf = (count: number) =>
    mount(WindowedRows, {
      props: { rows: range(1, count), rowKey: (row: unknown) => (row as { n: number }).n, estimate: 100, scroller: phoneScroller() },
      slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, String((row as { n: number }).n)) },
    })
  const shown = (wrapper: ReturnType<typeof rowsOf>) =>
    wrapper.findAll('[role="listitem"]').map((item) => ({
      n: Number(item.find('.row').text()),
      at: Number(item.attributes('aria-posinset')),
      of: Number(item.attributes('aria-setsize')),
    }))

  test('a short list is drawn whole, in order, each row telling where it stands in the list', async () => {
    const wrapper = rowsOf(20)
    expect(wrapper.find('[role="list"]').exists()).toBe(true)
    expect(shown(wrapper)).toEqual(range(1, 20).map(({ n }) => ({ n, at: n, of: 20 })))
    // Page 1 again replaces what was held.
    await wrapper.setProps({ rows: range(101, 105) })
    expect(shown(wrapper).map((r) => r.n)).toEqual([101, 102, 103, 104, 105])
  })

  test('a long one draws the rows near the window only, and keeps the height of the whole', async () => {
    const wrapper = rowsOf(1000)
    const drawn = shown(wrapper)
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn[0]).toEqual({ n: 1, at: 1, of: 1000 })
    // A row not drawn yet counts with the estimated height.
    expect(wrapper.find('[role="list"]').attributes('style')).toContain('height: 100000px')
  })

  test('the rows beyond the screen come a frame after those on it, and a row still in the window is not drawn again', async () => {
    const scroller = phoneScroller()
    const draws = new Map<number, number>()
    const wrapper = mount(WindowedRows, {
      props: { rows: range(1, 1000), rowKey: (row: unknown) => (row as { n: number }).n, estimate: 100, scroller },
      slots: {
        default: ({ row }: { row: unknown }) => {
          const { n } = row as { n: number }
          draws.set(n, (draws.get(n) ?? 0) + 1)
          return h('p', { class: 'row' }, String(n))
        },
      },
    })
    const numbers = () => shown(wrapper).map((r) => r.n)
    const frames = async () => {
      for (let i = 0; i < 12; i++) {
        await new Promise((done) => requestAnimationFrame(done))
        await nextTick()
      }
    }
    // The screen holds 7 rows: those come first, the 6 ahead of them in later frames.
    expect(Math.max(...numbers())).toBeLessThanOrEqual(8)
    await frames()
    expect(Math.max(...numbers())).toBeGreaterThanOrEqual(13)

    scroller.scrollTop = 1000
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    const onScreen = range(11, 17).map((r) => r.n)
    expect(numbers()).toEqual(expect.arrayContaining(onScreen))
    // Those drawn ahead before are on the screen now, drawn once.
    expect([11, 12, 13].map((n) => draws.get(n))).toEqual([1, 1, 1])
    expect(Math.max(...numbers())).toBeLessThanOrEqual(18)
    await frames()
    expect(Math.max(...numbers())).toBeGreaterThanOrEqual(23)
    expect(onScreen.map((n) => draws.get(n))).toEqual(onScreen.map(() => 1))
  })

  test("the list's own count says how many rows the whole list has", async () => {
    const wrapper = rowsOf(10)
    await wrapper.setProps({ setSize: 45 })
    expect(shown(wrapper).every((r) => r.of === 45)).toBe(true)
  })
})
