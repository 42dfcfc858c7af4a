// The phone's clipboard. The web implementation writes through the browser; the native shell brings its own.

export interface Clipboard {
  /** Puts the text on the clipboard without a notice of its own; false when the phone refused. */
  writeText(text: string): Promise<boolean>
}

/** The old path for browsers that refuse the asynchronous clipboard outside a secure page. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function webClipboard(): Clipboard {
  return {
    async writeText(text) {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return true
        } catch {
          // Refused (no permission, page not focused): try the old path.
        }
      }
      return copyWithSelection(text)
    },
  }
}

let current: Clipboard | null = null

export function platformClipboard(): Clipboard {
  return (current ??= webClipboard())
}

export function usePlatformClipboard(clipboard: Clipboard): void {
  current = clipboard
}
