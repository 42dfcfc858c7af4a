/** Only http and https addresses are ever shown as web pages. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim())
}

/** How an address leaves the app: a browser opens a tab; the phone shells hand it to the system browser. */
let openOutside: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener')

export function usePlatformExternalOpener(open: (url: string) => void): void {
  openOutside = open
}

/** Opens an address outside the app (the browser, or the system for a download). */
export function openExternalUrl(url: string): void {
  if (isWebAddress(url)) openOutside(url.trim())
}

/** What a page shown in the web view may report when it ends: the step done, refused, or left. */
export type WebPageReport = 'verified' | 'signed' | 'refused' | 'closed'

const REPORTS: readonly string[] = ['verified', 'signed', 'refused', 'closed']

/**
 * Listens to the reports of the page inside a web view frame. Only messages sent by that frame's own window
 * from the expected origin count. Returns the function that stops listening.
 */
export function onWebPageReport(frame: () => HTMLIFrameElement | null, expectedOrigin: string, handler: (report: WebPageReport) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const listener = (event: MessageEvent) => {
    const source = frame()?.contentWindow
    if (!source || event.source !== source || event.origin !== expectedOrigin) return
    const data = event.data as { kind?: unknown; report?: unknown } | null
    if (data && data.kind === 'morvane-webpage' && typeof data.report === 'string' && REPORTS.includes(data.report)) {
      handler(data.report as WebPageReport)
    }
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** Where the service's pages land when they end outside a frame, with the ending as `report`. */
export const WEB_PAGE_DONE_PATH = '/fdd/done'

/** The ending an address names, when it is the landing page on the expected origin; null for any other address. */
export function reportOfAddress(address: string, expectedOrigin: string): WebPageReport | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.origin !== expectedOrigin || url.pathname !== WEB_PAGE_DONE_PATH) return null
  const report = url.searchParams.get('report') ?? ''
  return REPORTS.includes(report) ? (report as WebPageReport) : null
}

/**
 * The phone's own in-app browser, which shows a page over the app and follows its addresses. `open` gives the
 * function that closes it; `onReport` hears the ending once, 'closed' when the user shuts the browser.
 */
export interface InAppPages {
  open(url: string, expectedOrigin: string, onReport: (report: WebPageReport) => void): Promise<() => void>
}

let inAppPages: InAppPages | null = null

/** The phone shells register their in-app browser; a browser shows the page in a frame instead. */
export function usePlatformInAppPages(pages: InAppPages | null): void {
  inAppPages = pages
}

export function platformInAppPages(): InAppPages | null {
  return inAppPages
}
