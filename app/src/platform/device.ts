import { appIdentity } from '@/config'

export type PlatformName = 'ios' | 'android' | 'web'

export interface DeviceInfo {
  appName: string
  appVersion: string
  platform: PlatformName
  /** Height of the status bar in CSS pixels; 0 in a browser. */
  statusBarHeight: number
  safeAreaBottom: number
  userAgent: string
  screenWidth: number
  screenHeight: number
  /** Device pixels per CSS pixel, for drawing sharp canvases. */
  pixelRatio: number
}

function detectPlatform(ua: string): PlatformName {
  // A browser is treated by its user agent so that a phone browser behaves like the phone.
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function deviceInfo(): DeviceInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return {
    appName: appIdentity.name,
    appVersion: appIdentity.versionName,
    platform: detectPlatform(ua),
    statusBarHeight: 0,
    safeAreaBottom: 0,
    userAgent: ua,
    screenWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
    screenHeight: typeof window === 'undefined' ? 667 : window.innerHeight,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  }
}

export const isIos = (): boolean => deviceInfo().platform === 'ios'

/** Opens this app's page in the phone's settings; a browser has none. */
export function openAppSettings(): void {}

/** Leaves the app: the phone's back action on a tab screen. A browser tab stays. */
export function exitApp(): void {}

export function now(): number {
  return Date.now()
}

/** Starts the app again from its address: the way out of code that the browser will not fetch twice. */
export function reloadApp(): void {
  window.location.reload()
}
