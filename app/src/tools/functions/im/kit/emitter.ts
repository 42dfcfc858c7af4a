/** A small typed event emitter; handlers that throw do not stop the others. */
export function createEmitter<Events extends object>() {
  const handlers = new Map<keyof Events, Set<(payload: never) => void>>()
  return {
    on<E extends keyof Events>(event: E, handler: (payload: Events[E]) => void): () => void {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit<E extends keyof Events>(event: E, payload: Events[E]): void {
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          ;(handler as (payload: Events[E]) => void)(payload)
        } catch (error) {
          console.error('[morvane] chat listener failed', error)
        }
      }
    },
  }
}
