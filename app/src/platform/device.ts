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

function webDeviceInfo(): DeviceInfo {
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

/** What the phone itself offers beyond the browser: its facts, its settings page and leaving the app. */
export interface DeviceServices {
  info(): DeviceInfo
  openAppSettings(): void
  exitApp(): void
}

export function webDevice(): DeviceServices {
  // A browser has no settings page for the app, and its tab stays when the back action reaches a tab screen.
  return { info: webDeviceInfo, openAppSettings: () => {}, exitApp: () => {} }
}

let current: DeviceServices = webDevice()

export function usePlatformDevice(device: DeviceServices): void {
  current = device
}

export function deviceInfo(): DeviceInfo {
  return current.info()
}

export const isIos = (): boolean => deviceInfo().platform === 'ios'

/** Opens this app's page in the phone's settings. */
export function openAppSettings(): void {
  current.openAppSettings()
}

/** Leaves the app: the phone's back action on a tab screen. */
export function exitApp(): void {
  current.exitApp()
}

export function now(): number {
  return Date.now()
}

/** Starts the app again from its address: the way out of code that the browser will not fetch twice. */
export function reloadApp(): void {
  window.location.reload()
}
