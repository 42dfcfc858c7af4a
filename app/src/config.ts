// Build settings, read from VITE_* variables with local defaults.
const env = import.meta.env

/** Hours during which an optional release is not offered again once its dialog was shown. */
export const updateQuietHours = Number(env.VITE_UPDATE_QUIET_HOURS ?? 24)

export const appIdentity = {
  name: 'Morvane',
  versionName: '2.3.7',
  versionCode: 237,
}

/** Chat service application id. */
export const imSdkAppId = Number(env.VITE_IM_SDK_APP_ID ?? 0) || 0

/**
 * Which chat kit runs: the app server's local relay when no application id is set or the relay is asked for,
 * else the chat service itself.
 */
export const chatKitKind: 'relay' | 'sdk' = imSdkAppId === 0 || env.VITE_IM_RELAY === '1' ? 'relay' : 'sdk'

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** The app server's base URL without a trailing slash; empty means the origin the app was loaded from. */
export function serverBaseUrl(): string {
  const configured = (env.VITE_SERVER_BASE_URL ?? '').replace(/\/+$/, '')
  return configured || pageOrigin()
}

/** Reverse-geocoding service host; empty means the app server's own stand-in. */
export function mapServiceBaseUrl(): string {
  const configured = (env.VITE_MAP_SERVICE_BASE_URL ?? '').replace(/\/+$/, '')
  return configured || serverBaseUrl()
}

/** The map service key travels in the bundle: the service's web API is called from the phone. */
export const mapServiceKey: string = env.VITE_MAP_SERVICE_KEY ?? 'LOCAL-DEV-KEY'

/** The picture beside the user's own questions in the AI consultation: a fixed address on a file store. */
export const aiUserPicture: string = env.VITE_AI_USER_PICTURE || '/static/default_header.svg'

/**
 * The phone shells' payment settings. Without a WeChat application id, or with the sandbox asked for, the shells
 * pay in the app server's sandbox as the browser does.
 */
export const shellPayment = {
  sandbox: env.VITE_PAYMENT_SANDBOX === '1',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  /** WeChat's iOS SDK needs the app's universal link. */
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
}

/** The app's page in the App Store, where the iOS shell sends the user for a new release. */
export const iosStoreUrl: string = env.VITE_IOS_STORE_URL ?? ''
