/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string
  readonly VITE_IM_SDK_APP_ID?: string
  readonly VITE_IM_RELAY?: string
  readonly VITE_MAP_SERVICE_BASE_URL?: string
  readonly VITE_MAP_SERVICE_KEY?: string
  readonly VITE_UPDATE_QUIET_HOURS?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_PAYMENT_SANDBOX?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_AI_USER_PICTURE?: string
}
declare module 'virtual:city-initials' {
  /** Place name → the upper-case pinyin initial of the division tree's names. */
  const initials: Readonly<Record<string, string>>
  export default initials
}
