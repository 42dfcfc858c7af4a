/**
 * Publish/subscribe between server instances. The relay publishes each delivery here and every instance
 * hands it to the sockets it holds, so members connected to different instances still meet. This one
 * stays inside the process; a shared one (Redis) has the same shape.
 */
export interface ChatBus {
  publish(channel: string, payload: unknown): void
  /** Returns the unsubscribe function. */
  subscribe(channel: string, handler: (payload: unknown) => void): () => void
}

export function inProcessBus(): ChatBus {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    publish(channel, payload) {
      for (const handler of [...(handlers.get(channel) ?? [])]) handler(payload)
    },
    subscribe(channel, handler) {
      let set = handlers.get(channel)
      if (!set) handlers.set(channel, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
  }
}
