import { readonly, ref } from 'vue'

type Hook = () => void

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
const backOnlineHooks = new Set<Hook>()
let watching = false

function update(next: boolean): void {
  online.value = next
  // The design tokens make room for the offline notice from this attribute.
  document.documentElement.toggleAttribute('data-offline', !next)
  if (next) for (const hook of [...backOnlineHooks]) hook()
}

/** Whether the phone has a network, as the system reports it. */
export const networkOnline = readonly(online)

export function isOnline(): boolean {
  return online.value
}

/** Follows the system's network state for the rest of the run; called once at launch. */
export function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => update(true))
  window.addEventListener('offline', () => update(false))
  update(navigator.onLine !== false)
}

/** Runs the hook each time the network comes back; returns the unsubscribe function. */
export function onBackOnline(hook: Hook): () => void {
  backOnlineHooks.add(hook)
  return () => backOnlineHooks.delete(hook)
}
