import { createApp } from 'vue'
import App from './App.vue'
import { afterNextPaint } from './platform/afterPaint'
import { deviceInfo } from './platform/device'
import { log } from './platform/log'
import { startNavigation } from './platform/navigation'
import { watchNetwork } from './platform/network'
import { registerServiceWorker } from './platform/serviceWorker'
import { takeOverFirstFrame } from './shell/firstFrame'
import { prefetchAfterFirstScreen } from './shell/prefetch'
import { markAppDrawn } from './shell/screenLoader'
import { onUpdateDialogShown } from './platform/update/updateDialog'
import { versionFileUrl } from './tools/functions/versionFile'
import { restoreElderMode } from './tools/store/elderMode'
import { CREDENTIAL_KEYS, setValue, StoreKey } from './tools/store/localStore'
import './styles/tokens.css'
import './styles/base.css'
import './styles/comfort.css'
import './styles/firstFrame.css'

// The update dialog starts the quiet period of the optional prompt when it shows.
onUpdateDialogShown(() => setValue(StoreKey.appUpdateTime, Date.now()))

/**
 * Capacitor.isNativePlatform(), read from the object the shells' bridge puts on the page before any script
 * runs (@capacitor/core wraps the same one), so the browser's first screen does not load the core.
 */
const inPhoneShell = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function startShell() {
  const [native, { statusBarLook }] = await Promise.all([import('./platform/native'), import('./shell/statusBarLook')])
  return native.startNativePlatform({ secretKeys: CREDENTIAL_KEYS, statusBarLook })
}

async function launch() {
  // In a phone shell the native forms of the platform replace the web ones before anything reads them.
  const shell = inPhoneShell() ? await startShell() : null
  log.debug('launch', deviceInfo())
  // Before the first screen draws, so it draws in the chosen look.
  restoreElderMode()
  // The version file never comes from the service worker's copy, so reaching it proves the network.
  watchNetwork({ probe: versionFileUrl() })
  await startNavigation()
  createApp(App).mount('#app')
  markAppDrawn()
  // The check's code is not the home tab's: it comes once the tab is painted.
  afterNextPaint(() => {
    import('./tools/functions/appUpdate').then(
      ({ checkForUpdate }) => checkForUpdate(false),
      () => undefined,
    )
  })
  takeOverFirstFrame()
  prefetchAfterFirstScreen()
  if (shell) shell.firstScreenRendered()
  // The shells serve the app from the phone itself: a service worker would only keep old copies of it.
  else registerServiceWorker()
}

// Showing and hiding the app only leave a trace in the log.
document.addEventListener('visibilitychange', () => log.debug(document.hidden ? 'app hidden' : 'app shown'))

void launch()
