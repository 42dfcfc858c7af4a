import { describe, expect, test, vi } from 'vitest'

// The toast kit arrives when the test lets it: until then every call waits for it.
let arrive!: () => void
const arrived = new Promise<void>((resolve) => (arrive = resolve))
const shown: string[] = []
const dialogs: { content: string; close: () => void }[] = []

let kitAsked = false
vi.mock('@/platform/uiKit', async () => {
  kitAsked = true
  await arrived
  return {
    toast: (message: string) => shown.push(`toast ${message}`),
    plainToast: (message: string) => shown.push(`plain ${message}`),
    showBusy: (text: string) => shown.push(`busy ${text}`),
    hideBusy: () => shown.push('busy off'),
    confirmDialog: (content: string) =>
      new Promise<void>((gone) => {
        shown.push(`dialog ${content}`)
        dialogs.push({ content, close: gone })
      }),
  }
})

const { confirmDialog, hideBusy, showBusy, toast } = await import('@/platform/ui')

describe('the interface helpers before their kit has arrived', () => {
  test('hiding a busy indicator that was never shown fetches nothing', async () => {
    hideBusy()
    hideBusy()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(kitAsked).toBe(false)
  })

  test('run in the order they were asked for; of two dialogs only the later shows, and the earlier settles', async () => {
    toast('第一条')
    showBusy('loading')
    hideBusy()
    let firstGone = false
    void confirmDialog('旧的对话框').then(() => (firstGone = true))
    const second = confirmDialog('新的对话框')
    toast('第二条')
    await Promise.resolve()
    expect(firstGone).toBe(true)
    expect(shown).toEqual([])

    arrive()
    await vi.waitFor(() => expect(shown).toHaveLength(5))
    expect(shown).toEqual(['toast 第一条', 'busy loading', 'busy off', 'dialog 新的对话框', 'toast 第二条'])

    // Once the kit is there, a call goes straight to it.
    toast('第三条')
    expect(shown.at(-1)).toBe('toast 第三条')
    dialogs[0].close()
    await expect(second).resolves.toBeUndefined()
  })
})
