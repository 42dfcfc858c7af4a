import { ref, shallowRef } from 'vue'
import { getPayOrder, type PayOrder } from '@/api/payOrder'
import { useScreen } from '@/platform/screen'
import { decodeObject } from '@/tools/functions/format'
import { payPayOrder } from './pay'

/**
 * The pay order of a detail screen: handed over in "payOrder", read again on every show (so a return from
 * paying or editing shows the new state), and paid through the app's WeChat Pay. `onRead` derives what the
 * screen shows from a fresh read before it is shown. A failed read keeps what is shown.
 */
export function usePayOrderDetail(onRead?: (order: PayOrder) => Promise<void> | void) {
  const screen = useScreen()
  const order = shallowRef<PayOrder | null>(decodeObject<PayOrder>(screen.query.payOrder))
  const caseId = screen.query.id ?? ''
  const id = order.value?.id ?? null

  let seq = 0
  async function reload(): Promise<void> {
    if (id === null) return
    const s = ++seq
    const reply = await getPayOrder(id)
    if (s !== seq || !reply || typeof reply.data !== 'object') return
    await onRead?.(reply.data)
    if (s === seq) order.value = reply.data
  }
  screen.onShow(() => void reload())

  // One payment at a time: a second tap while the sheet is open does nothing.
  const paying = ref(false)
  async function pay(): Promise<void> {
    if (paying.value || id === null) return
    paying.value = true
    try {
      if (await payPayOrder(id, 'wx-app')) await reload()
    } finally {
      paying.value = false
    }
  }

  return { order, caseId, reload, pay, paying }
}
