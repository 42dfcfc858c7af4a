import type { PluginListenerHandle } from '@capacitor/core'
import type { InAppBrowserPlugin } from '@capgo/inappbrowser'
import { isWebAddress, reportOfAddress, type InAppPages, type WebPageReport } from '../webview'

export type InAppBrowserApi = Pick<InAppBrowserPlugin, 'openWebView' | 'close' | 'addListener'>

/**
 * The e-signing pages in the phone's in-app browser. It reports each address it lands on; the landing page on
 * the server's origin names how the page ended, and the browser closes there.
 */
export function inAppBrowserPages(browser: InAppBrowserApi): InAppPages {
  return {
    async open(url, expectedOrigin, onReport) {
      if (!isWebAddress(url)) return () => {}
      const handles: PluginListenerHandle[] = []
      let ended = false
      const release = () => {
        for (const handle of handles.splice(0)) void handle.remove()
      }
      const end = (report: WebPageReport, close: boolean) => {
        if (ended) return
        ended = true
        release()
        if (close) void browser.close().catch(() => undefined)
        onReport(report)
      }
      handles.push(
        await browser.addListener('urlChangeEvent', ({ url: address }) => {
          const report = reportOfAddress(address, expectedOrigin)
          if (report) end(report, true)
        }),
        await browser.addListener('closeEvent', () => end('closed', false)),
      )
      try {
        await browser.openWebView({ url: url.trim(), title: '', isPresentAfterPageLoad: false })
      } catch {
        end('closed', false)
      }
      return () => {
        if (ended) return
        ended = true
        release()
        void browser.close().catch(() => undefined)
      }
    },
  }
}
