/** Closes the on-screen keyboard by taking the focus from the field that holds it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}

/**
 * Follows the height of the on-screen keyboard (0 while it is down) and gives the function that stops
 * following. A browser reports it as the part of the window that the visual viewport no longer covers.
 */
export function followKeyboardHeight(listener: (height: number) => void): () => void {
  if (typeof window === 'undefined' || !window.visualViewport) return () => undefined
  const viewport = window.visualViewport
  const report = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
  viewport.addEventListener('resize', report)
  return () => viewport.removeEventListener('resize', report)
}
