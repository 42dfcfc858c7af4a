import { createApp } from 'vue'
import App from './App.vue'
import { deviceInfo } from './platform/device'
import { log } from './platform/log'
import { startNavigation } from './platform/navigation'
import { onUpdateDialogShown } from './platform/update/updateDialog'
import { checkForUpdate } from './tools/functions/appUpdate'
import { CREDENTIAL_KEYS, setValue, StoreKey } from './tools/store/localStore'
import './styles.css'

// The update dialog starts the quiet period of the optional prompt when it shows.
onUpdateDialogShown(() => setValue(StoreKey.appUpdateTime, Date.now()))

/**
 * Capacitor.isNativePlatform(), read from the object the shells' bridge puts on the page before any script
 * runs (@capacitor/core wraps the same one), so the browser's first screen does not load the core.
 */
const inPhoneShell = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function launch() {
  // In a phone shell the native forms of the platform replace the web ones before anything reads them.
  const shell = inPhoneShell() ? await (await import('./platform/native')).startNativePlatform({ secretKeys: CREDENTIAL_KEYS }) : null
  log.debug('launch', deviceInfo())
  void checkForUpdate(false)
  await startNavigation()
  createApp(App).mount('#app')
  shell?.firstScreenRendered()
}

// Showing and hiding the app only leave a trace in the log.
document.addEventListener('visibilitychange', () => log.debug(document.hidden ? 'app hidden' : 'app shown'))

void launch()
