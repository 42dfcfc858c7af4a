// Loaded by the build on Vite's server side: the frame's markup as the app's components render it.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import FirstFrame from '../src/shell/FirstFrame.vue'

export { FIRST_FRAME_ID } from '../src/shell/firstFrame'

export function renderFirstFrame(): Promise<string> {
  return renderToString(createSSRApp(FirstFrame))
}
