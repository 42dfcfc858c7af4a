import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../clipboard'

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>

/** The phone's clipboard through the clipboard plugin, which needs no focused page or secure origin. */
export function nativeClipboard(clipboard: ClipboardApi): Clipboard {
  return {
    async writeText(text) {
      try {
        await clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}
