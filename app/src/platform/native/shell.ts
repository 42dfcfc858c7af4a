import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { StatusBarLook } from '../appearance'

export type BackButtonApi = Pick<AppPlugin, 'addListener'>
export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>

/**
 * The phone's back action goes back one screen; on a tab screen the navigation leaves the app. Returns the
 * function that stops listening.
 */
export function handleBackButton(app: BackButtonApi, back: () => void): () => void {
  let handle: PluginListenerHandle | null = null
  let stopped = false
  void app
    .addListener('backButton', () => back())
    .then((h) => {
      if (stopped) void h.remove()
      else handle = h
    })
  return () => {
    stopped = true
    void handle?.remove()
  }
}

/** "rgb(50, 100, 255)" or "rgba(…)" as the page computes a colour, as the "#RRGGBB" the plugin takes; null for another form. */
export function hexOfComputedColor(computed: string): string | null {
  const channels = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(computed.trim())
  if (channels)
    return `#${channels
      .slice(1, 4)
      .map((c) => Number(c).toString(16).padStart(2, '0'))
      .join('')}`.toUpperCase()
  return /^#[0-9a-f]{6}$/i.test(computed.trim()) ? computed.trim().toUpperCase() : null
}

/** The colour a CSS value (a design token too) stands for on this page. */
function resolvedColor(css: string): string | null {
  const probe = document.createElement('span')
  probe.style.color = css
  probe.style.display = 'none'
  document.body.appendChild(probe)
  const computed = getComputedStyle(probe).color
  probe.remove()
  return hexOfComputedColor(computed) ?? hexOfComputedColor(css)
}

/**
 * Gives the status bar the look of the screen under it. The web view lies under the bar, so the colour is the
 * screen's own; the background is set too for the Android versions that still draw one.
 */
export async function applyStatusBar(statusBar: StatusBarApi, look: StatusBarLook, platform: 'ios' | 'android', resolve = resolvedColor): Promise<void> {
  // Style.Dark is the style for dark backgrounds: light text.
  await statusBar.setStyle({ style: look.lightText ? Style.Dark : Style.Light }).catch(() => undefined)
  const color = platform === 'android' ? resolve(look.background) : null
  if (color) await statusBar.setBackgroundColor({ color }).catch(() => undefined)
}
