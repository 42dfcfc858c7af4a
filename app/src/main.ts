import { createApp } from 'vue'
import App from './App.vue'
import { deviceInfo } from './platform/device'
import { log } from './platform/log'
import { startNavigation } from './platform/navigation'
import { watchNetwork } from './platform/network'
import { registerServiceWorker } from './platform/serviceWorker'
import { retireFirstFrame } from './shell/firstFrame'
import { prefetchAfterFirstScreen } from './shell/prefetch'
import { onUpdateDialogShown } from './platform/update/updateDialog'
import { checkForUpdate, versionFileUrl } from './tools/functions/appUpdate'
import { restoreElderMode } from './tools/store/elderMode'
import { setValue, StoreKey } from './tools/store/localStore'
import './styles/tokens.css'
import './styles/base.css'
import './styles/comfort.css'
import './styles/firstFrame.css'

// The update dialog starts the quiet period of the optional prompt when it shows.
onUpdateDialogShown(() => setValue(StoreKey.appUpdateTime, Date.now()))

async function launch() {
  log.debug('launch', deviceInfo())
  // Before the first screen draws, so it draws in the chosen look.
  restoreElderMode()
  // The version file never comes from the service worker's copy, so reaching it proves the network.
  watchNetwork({ probe: versionFileUrl() })
  void checkForUpdate(false)
  await startNavigation()
  createApp(App).mount('#app')
  retireFirstFrame()
  prefetchAfterFirstScreen()
  registerServiceWorker()
}

// Showing and hiding the app only leave a trace in the log.
document.addEventListener('visibilitychange', () => log.debug(document.hidden ? 'app hidden' : 'app shown'))

void launch()
