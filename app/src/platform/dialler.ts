/** Only the characters of a telephone number reach the dialler. */
export function dialableNumber(text: string): string | null {
  const number = text.trim()
  return /^\+?[0-9][0-9 -]{2,30}$/.test(number) ? number.replace(/[ -]/g, '') : null
}

/** Starts the phone's dialler with a number; a browser hands the tel: link to the system. */
export function makePhoneCall(text: string): void {
  const number = dialableNumber(text)
  if (!number || typeof document === 'undefined') return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}
