/**
 * Registers the service worker of the web build: it keeps the app's shell and assets, so the app starts without
 * a network, and takes a new release on the next start. Development builds and browsers without it go on as before.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
  // After the first screen: the worker's own downloads must not slow the start.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
