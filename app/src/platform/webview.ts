/** Only http and https addresses are ever shown as web pages. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim())
}

/** Opens an address outside the app (the browser, or the system for a download). */
export function openExternalUrl(url: string): void {
  if (isWebAddress(url)) window.open(url.trim(), '_blank', 'noopener')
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
