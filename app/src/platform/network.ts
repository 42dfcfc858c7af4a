import { readonly, ref } from 'vue'

type Hook = () => void

/** How often a network that failed is tried again, to notice its return when the system does not tell. */
export const PROBE_INTERVAL_MS = 4000

const online = ref(true)
const backOnlineHooks = new Set<Hook>()
let watching = false
let systemOnline = true
/** A request found no network although the system reports one: a weak or dead connection. */
let unreachable = false
let probeUrl = ''
let probeTimer: ReturnType<typeof setInterval> | null = null

function refresh(): void {
  const next = systemOnline && !unreachable
  if (next === online.value) return
  online.value = next
  // The design tokens make room for the offline notice from this attribute.
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-offline', !next)
  if (next) for (const hook of [...backOnlineHooks]) hook()
}

function stopProbe(): void {
  if (probeTimer) clearInterval(probeTimer)
  probeTimer = null
}

/** Reaches the address or rejects. The phone shells' page is of another origin than the server: they probe natively. */
let reach: (url: string) => Promise<unknown> = (url) => fetch(url, { cache: 'no-store' })

export function usePlatformNetworkProbe(next: (url: string) => Promise<unknown>): void {
  reach = next
}

async function probe(): Promise<void> {
  try {
    await reach(probeUrl)
    unreachable = false
    stopProbe()
    refresh()
  } catch {
    // Still no network; the next probe tries again.
  }
}

/** Whether the phone has a network: the system says so and the last request did not find it gone. */
export const networkOnline = readonly(online)

export function isOnline(): boolean {
  return online.value
}

/** A request failed for want of a network; the state comes back once a probe of `probe` gets through. */
export function reportUnreachable(): void {
  if (unreachable) return
  unreachable = true
  refresh()
  if (watching && !probeTimer) probeTimer = setInterval(() => void probe(), PROBE_INTERVAL_MS)
}

/**
 * Follows the network for the rest of the run; called once at launch. `probe` is an address that never comes
 * from a cache on the phone.
 */
export function watchNetwork(options: { probe: string }): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  probeUrl = options.probe
  window.addEventListener('online', () => {
    systemOnline = true
    if (unreachable) void probe()
    else refresh()
  })
  window.addEventListener('offline', () => {
    systemOnline = false
    refresh()
  })
  systemOnline = navigator.onLine !== false
  refresh()
}

/** Runs the hook each time the network comes back; returns the unsubscribe function. */
export function onBackOnline(hook: Hook): () => void {
  backOnlineHooks.add(hook)
  return () => backOnlineHooks.delete(hook)
}
