import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { StatusBarLook } from '@/shell/statusBarLook'

export type BackButtonApi = Pick<AppPlugin, 'addListener'>
export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>

/**
 * The phone's back action goes back one screen; on a tab screen the navigation leaves the app. Returns the
 * function that stops listening.
 */
export function handleBackButton(app: BackButtonApi, back: () => void): () => void {
  let handle: PluginListenerHandle | null = null
  let stopped = false
  void app.addListener('backButton', () => back()).then((h) => {
    if (stopped) void h.remove()
    else handle = h
  })
  return () => {
    stopped = true
    void handle?.remove()
  }
}

/**
 * Gives the status bar the look of the screen under it. The web view lies under the bar, so the colour is the
 * screen's own; the background is set too for the Android versions that still draw one.
 */
export async function applyStatusBar(statusBar: StatusBarApi, look: StatusBarLook, platform: 'ios' | 'android'): Promise<void> {
  // Style.Dark is the style for dark backgrounds: light text.
  await statusBar.setStyle({ style: look.lightText ? Style.Dark : Style.Light }).catch(() => undefined)
  if (platform === 'android') await statusBar.setBackgroundColor({ color: look.background }).catch(() => undefined)
}
