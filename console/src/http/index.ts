import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { createHttpClient } from './client'

let onSignedOut: () => void = () => {}

/** Where the console goes when the session ends; the router sets it. */
export function whenSignedOut(go: () => void): void {
  onSignedOut = go
}

/** The console's one client: refusals show as a message at the top of the page. */
export const http = createHttpClient({
  tell: (message) => {
    ElMessage({ message, type: 'error', grouping: true, showClose: true, duration: 6000 })
  },
  signedOut: () => onSignedOut(),
})
