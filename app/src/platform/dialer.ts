import { confirmDialog } from './ui'

/**
 * Offers a phone number to the phone's dialler. The web build asks first and then hands a "tel:" address to
 * the system, which is how a browser reaches the dialler.
 */
export function offerCall(number: string): void {
  const digits = number.replace(/[^\d+]/g, '')
  if (!digits) return
  confirmDialog(number, () => window.location.assign(`tel:${digits}`), undefined, '拨打电话', '呼叫', '取消')
}
