// The native forms of the platform layer, registered at start-up in the phone shells. This module and the
// plugins it brings are loaded only when the app runs in a shell, so the web build's first screen stays as it is.
import { watch } from 'vue'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { FileOpener } from '@capacitor-community/file-opener'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { InAppBrowser } from '@capgo/inappbrowser'
import { Alipay } from '@morvane/capacitor-alipay'
import { NativeSettings } from 'capacitor-native-settings'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { iosStoreUrl, serverBaseUrl, shellPayment } from '@/config'
import type { ScreenDef } from '@/screens'
import type { StatusBarLook } from '../appearance'
import { usePlatformClipboard } from '../clipboard'
import { usePlatformDevice } from '../device'
import { usePlatformDialler } from '../dialer'
import { usePlatformDocuments } from '../documents'
import { usePlatformFiles } from '../files'
import { webFiles } from '../filesWeb'
import { usePlatformHttp } from '../http'
import { useNativeFiles } from '../localFiles'
import { usePlatformLocation } from '../location'
import { log } from '../log'
import { navigateBack, topEntry } from '../navigation'
import { usePlatformNetworkProbe } from '../network'
import { registerPaymentBridge } from '../payment'
import { memoryStorage, usePlatformStorage } from '../storage'
import { usePlatformUpdateInstaller } from '../update/updateDialog'
import { usePlatformExternalOpener, usePlatformInAppPages } from '../webview'
import { nativeClipboard } from './clipboard'
import { cssInsets, nativeDevice } from './device'
import { nativeDocuments } from './documents'
import { phoneFiles } from './fileSystem'
import { nativeFiles } from './files'
import { nativeHttp } from './http'
import { nativeLocation } from './location'
import { alipayBridge, wechatPayBridge } from './payment'
import { askPictureSource } from './pictureSource'
import { applyStatusBar, handleBackButton } from './shell'
import { nativeStorage } from './storage'
import { nativeUpdateInstaller } from './update'
import { inAppBrowserPages } from './webPages'

export interface NativeStart {
  /** Keys of the store that hold credentials: they go to the platform's secure storage. */
  secretKeys: readonly string[]
  /** How the status bar looks over each screen: the shell's choice, the platform only draws it. */
  statusBarLook: (def: ScreenDef) => StatusBarLook
}

export interface NativeShell {
  /** Called once the first screen has rendered. */
  firstScreenRendered(): void
}

export async function startNativePlatform({ secretKeys, statusBarLook }: NativeStart): Promise<NativeShell> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Screens read the store synchronously: it is read whole before the first screen. A phone store that cannot
  // be read gives a store in memory for this run, never the web view's storage, where credentials would lie open.
  const [storage, files] = await Promise.all([
    nativeStorage(Preferences, SecureStoragePlugin, secretKeys).catch(() => (log.error('phone store not read'), memoryStorage())),
    phoneFiles(Filesystem, Capacitor.convertFileSrc),
  ])
  usePlatformStorage(storage)
  useNativeFiles(files)
  const http = nativeHttp(CapacitorHttp, FileTransfer, files)
  usePlatformHttp(http)
  // Any answer of the server proves the network; the probe goes the way the app's own requests go.
  usePlatformNetworkProbe((url) => http.request({ url, method: 'GET', timeoutMs: 10_000 }))
  usePlatformDocuments(nativeDocuments(files, FileOpener, platform))
  usePlatformLocation(nativeLocation(Geolocation))
  usePlatformFiles(nativeFiles(webFiles(), Camera, askPictureSource))
  usePlatformDevice(nativeDevice(platform, cssInsets(), App, NativeSettings))
  usePlatformClipboard(nativeClipboard(Clipboard))
  usePlatformDialler((address) => void AppLauncher.openUrl({ url: address }).catch(() => log.error('dialler not opened')))
  usePlatformInAppPages(inAppBrowserPages(InAppBrowser))
  usePlatformExternalOpener((url) => void AppLauncher.openUrl({ url }).catch(() => log.error('address not opened')))
  usePlatformUpdateInstaller(
    nativeUpdateInstaller({
      platform,
      transfer: FileTransfer,
      files: Filesystem,
      opener: FileOpener,
      launcher: AppLauncher,
      cachePath: (name) => files.cachePath('update', name),
      baseUrl: serverBaseUrl,
      iosStoreUrl,
    }),
  )
  // The real payment services, unless the build pays in the app server's sandbox as the browser does.
  if (!shellPayment.sandbox) {
    // WeChat's iOS SDK stops the app when it is started without the app's universal link.
    const wechatReady = shellPayment.wechatAppId !== '' && (platform === 'android' || shellPayment.wechatUniversalLink !== '')
    if (wechatReady) registerPaymentBridge('wxpay', wechatPayBridge(CapacitorWechat, shellPayment.wechatUniversalLink))
    registerPaymentBridge('alipay', alipayBridge(Alipay))
  }

  // The web view lies under the status bar: title bars pad themselves by its height.
  document.documentElement.style.setProperty('--app-status-bar-height', 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))')
  handleBackButton(App, () => navigateBack())

  return {
    firstScreenRendered() {
      watch(
        () => topEntry.value.def,
        (def) => void applyStatusBar(StatusBar, statusBarLook(def), platform),
        { immediate: true },
      )
      // After the frame that shows the screen, so the splash never uncovers an empty page.
      requestAnimationFrame(() => void SplashScreen.hide())
    },
  }
}
