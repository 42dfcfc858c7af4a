import { confirmDialog } from './ui'

/** Hands a "tel:" address to the phone's dialler; a browser does it by going to the address. */
let openTelAddress: (address: string) => void = (address) => window.location.assign(address)

/** The phone shells hand the address to the system through their own launcher. */
export function usePlatformDialler(open: (address: string) => void): void {
  openTelAddress = open
}

/** Offers a phone number to the phone's dialler, asking first. */
export function offerCall(number: string): void {
  const digits = number.replace(/[^\d+]/g, '')
  if (!digits) return
  void confirmDialog(number, () => openTelAddress(`tel:${digits}`), undefined, '拨打电话', '呼叫', '取消')
}
