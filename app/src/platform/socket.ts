/** A text WebSocket as the platform offers it. */
export interface TextSocket {
  send(text: string): void
  close(): void
  onOpen(handler: () => void): void
  onText(handler: (text: string) => void): void
  /** Called once, whether the socket closed, failed or never opened. */
  onClose(handler: () => void): void
}

export type SocketFactory = (url: string) => TextSocket

export function webSocketFactory(make: (url: string) => WebSocket = (url) => new WebSocket(url)): SocketFactory {
  return (url) => {
    const socket = make(url)
    let closed = false
    let closeHandler: () => void = () => {}
    const finish = () => {
      if (closed) return
      closed = true
      closeHandler()
    }
    socket.addEventListener('close', finish)
    socket.addEventListener('error', finish)
    return {
      send: (text) => socket.readyState === WebSocket.OPEN && socket.send(text),
      close: () => {
        socket.close()
        finish()
      },
      onOpen: (handler) => socket.addEventListener('open', handler),
      onText: (handler) => socket.addEventListener('message', (e) => typeof e.data === 'string' && handler(e.data)),
      onClose: (handler) => (closeHandler = handler),
    }
  }
}

let current: SocketFactory | null = null

export function platformSocket(): SocketFactory {
  return (current ??= webSocketFactory())
}
