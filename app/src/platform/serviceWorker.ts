/**
 * Registers the service worker of the web build: it keeps the app's shell and assets, so the app starts without
 * a network, and takes a new release on the next start. Development builds and browsers without it go on as before.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
  // After the first screen and its pictures, at a quiet moment: the worker's own downloads (the whole app) must
  // not slow the start.
  const whenQuiet = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') whenQuiet()
  else window.addEventListener('load', whenQuiet, { once: true })
}
