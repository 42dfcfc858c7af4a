import type { AppPlugin } from '@capacitor/app'
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import { webDevice, type DeviceInfo, type DeviceServices } from '../device'
import { log } from '../log'

export type AppExitApi = Pick<AppPlugin, 'exitApp'>
export type NativeSettingsApi = Pick<NativeSettingsPlugin, 'open'>

export interface Insets {
  top: number
  bottom: number
}

/**
 * The phone's facts in the shells. The web view lies under the status bar, so its height is the top inset
 * that the web view reports.
 */
export function nativeDevice(platform: 'ios' | 'android', insets: () => Insets, app: AppExitApi, settings: NativeSettingsApi): DeviceServices {
  const web = webDevice()
  return {
    info(): DeviceInfo {
      const { top, bottom } = insets()
      return { ...web.info(), platform, statusBarHeight: top, safeAreaBottom: bottom }
    },
    openAppSettings() {
      settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(() => log.error('settings page not opened'))
    },
    exitApp() {
      // iOS has no back action and lets no app close itself.
      if (platform === 'android') void app.exitApp()
    },
  }
}

/**
 * The safe-area insets as the web view gives them: Android's shell writes them to CSS variables, iOS's web
 * view to env(). A hidden probe element reads them each time, so a change of the status bar is followed.
 */
export function cssInsets(doc: Document = document): () => Insets {
  let probe: HTMLElement | null = null
  return () => {
    if (!probe || !probe.isConnected) {
      probe = doc.createElement('div')
      probe.setAttribute('aria-hidden', 'true')
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;' +
        'padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px));padding-bottom:var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))'
      doc.body.appendChild(probe)
    }
    const style = getComputedStyle(probe)
    return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  }
}
