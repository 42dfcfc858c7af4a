// The slow phone's network for service workers too: the throttling that a page's DevTools session sets leaves
// out the requests its service worker makes, which would make a warm launch look faster than a phone makes it.
// A DevTools connection of its own (the browser's debugging port) attaches to every service worker, running or
// as it starts (paused), sets the same network conditions, and lets it run. (Chromium slows the processor of
// pages only.)
import { SLOW_PHONE } from './common'

interface CdpMessage {
  id?: number
  method?: string
  sessionId?: string
  params?: { sessionId?: string; targetInfo?: { type: string }; waitingForDebugger?: boolean }
}

export interface WorkerThrottle {
  /** Service workers throttled so far. */
  throttled: () => number
  close: () => void
}

export async function throttleServiceWorkers(debuggingPort: number): Promise<WorkerThrottle> {
  const version = (await (await fetch(`http://127.0.0.1:${debuggingPort}/json/version`)).json()) as { webSocketDebuggerUrl: string }
  const socket = new WebSocket(version.webSocketDebuggerUrl)
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true })
    socket.addEventListener('error', () => reject(new Error('no DevTools connection')), { once: true })
  })
  let id = 0
  let count = 0
  const send = (method: string, params: object = {}, sessionId?: string) => socket.send(JSON.stringify({ id: ++id, method, params, sessionId }))
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as CdpMessage
    if (message.method !== 'Target.attachedToTarget' || !message.params?.sessionId) return
    const session = message.params.sessionId
    if (message.params.targetInfo?.type === 'service_worker') {
      send('Network.enable', {}, session)
      send(
        'Network.emulateNetworkConditions',
        {
          offline: false,
          latency: SLOW_PHONE.latencyMs,
          downloadThroughput: (SLOW_PHONE.downKbps * 1024) / 8,
          uploadThroughput: (SLOW_PHONE.upKbps * 1024) / 8,
        },
        session,
      )
      count++
    }
    if (message.params.waitingForDebugger) send('Runtime.runIfWaitingForDebugger', {}, session)
  })
  send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'service_worker' }] })
  return { throttled: () => count, close: () => socket.close() }
}
