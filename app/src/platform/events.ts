import { onUnmounted } from 'vue'

type Listener = (payload: unknown) => void
const listeners = new Map<string, Set<Listener>>()

/** Subscribes to an app-wide event; returns the unsubscribe function. */
export function onAppEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}

/** Subscribes for as long as the calling component lives. */
export function useAppEvent(name: string, listener: Listener): void {
  onUnmounted(onAppEvent(name, listener))
}
