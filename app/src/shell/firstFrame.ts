/** The element of the home tab's frame that the build writes into index.html. */
export const FIRST_FRAME_ID = 'first-frame'

/** The address names the home tab, or no screen, which opens it: the cases where the frame is shown. */
export function opensOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === '/pages/home/home'
}

/** How long the frame stays under the app once the app is up. */
export const FRAME_RETIRE_MS = 1000

/**
 * Takes the home tab's frame out of the page once the app has drawn the tab over it. It stays a moment: the
 * browser counts the frame's banner as the page's largest paint, which it would miss for a banner taken out
 * before its paint was reported, and then counts the app's own, later.
 */
export function retireFirstFrame(wait = FRAME_RETIRE_MS): void {
  const frame = document.getElementById(FIRST_FRAME_ID)
  if (frame) setTimeout(() => frame.remove(), wait)
}
