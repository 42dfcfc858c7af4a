/** The element of the home tab's frame that the build writes into index.html. */
export const FIRST_FRAME_ID = 'first-frame'

/** The address names the home tab, or no screen, which opens it: the cases where the frame is shown. */
export function opensOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === '/pages/home/home'
}
