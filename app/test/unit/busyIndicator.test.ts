// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { hideBusy, showBusy } from '@/platform/uiKit'

const busyShown = () => [...document.querySelectorAll<HTMLElement>('.app-busy')].filter((el) => el.style.display !== 'none')

describe('the busy indicator', () => {
  test('quick calls, each hidden before it was drawn, leave one indicator in the page, not one each', async () => {
    const before = document.body.children.length
    for (let i = 0; i < 5; i++) {
      showBusy('loading')
      hideBusy()
    }
    await nextTick()
    showBusy('loading', true)
    await nextTick()
    expect(document.body.children.length - before).toBeLessThanOrEqual(2)
    expect(busyShown().map((el) => el.textContent?.trim())).toEqual(['loading'])
    hideBusy()
  })

  test('shows the latest text while it stays up', async () => {
    showBusy('loading')
    showBusy('上传中')
    await nextTick()
    expect(busyShown().map((el) => el.textContent?.trim())).toEqual(['上传中'])
    hideBusy()
  })

  test('the masked form covers the screen with its own overlay and leaves the page body alone', async () => {
    const masks = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.style.display !== 'none')
    showBusy('loading', true)
    await nextTick()
    expect(masks()).toHaveLength(1)
    // A class on <body> would restyle every element of the page at each masked call.
    expect(document.body.className).not.toContain('van-toast--unclickable')
    showBusy('上传中')
    await nextTick()
    expect(masks()).toHaveLength(0)
    hideBusy()
  })
})
