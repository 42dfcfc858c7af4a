/** Only http and https addresses are ever shown as web pages. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim())
}

/** Opens an address outside the app (the browser, or the system for a download). */
export function openExternalUrl(url: string): void {
  if (isWebAddress(url)) window.open(url.trim(), '_blank', 'noopener')
}
