import { pageLaunch, type PageLaunch } from '@/platform/pageLaunch'

/** The element of the home tab's frame that the build writes into index.html. */
export const FIRST_FRAME_ID = 'first-frame'

/** The address names the home tab, or no screen, which opens it: the cases where the frame is shown. */
export function opensOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === '/pages/home/home'
}

/** The home tab's data that the page's frame shows, for the first home tab the app draws; null after. */
export function takeHomeLaunch(): PageLaunch['home'] | null {
  const launch = pageLaunch()
  if (!launch) return null
  const home = launch.home
  launch.home = { newsFresh: false, aiFresh: false }
  return home
}

/** The app's home tab, once its screen host has drawn it. */
const APP_HOME = 'section.screen-layer[data-path="/pages/home/home"] .home'
/** The frame goes after this at the latest, whatever the app has drawn. */
const TAKE_OVER_WAIT_MS = 1500

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

const onScreen = (el: Element) => {
  const box = el.getBoundingClientRect()
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
}

/** Resolves once the app's home tab stands whole under the frame: drawn, its pictures decoded, its entrances over, painted. */
async function appHomeDrawn(until: number): Promise<void> {
  let home = document.querySelector(APP_HOME)
  while (!home) {
    if (performance.now() > until) return
    await nextFrame()
    home = document.querySelector(APP_HOME)
  }
  const app = document.getElementById('app') ?? home
  const pictures = [...app.querySelectorAll('img')].filter(onScreen).map((img) => img.decode().catch(() => undefined))
  const entrances = app.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined))
  await Promise.all([...pictures, ...entrances])
  // The frame after the next one has begun: the tab has been painted.
  await nextFrame()
  await nextFrame()
}

/** A tap on the frame before the app was up, given to what stands at its place now. */
function replayTap(launch: PageLaunch | null): void {
  const tap = launch?.tap
  if (!launch || !tap) return
  launch.tap = null
  document.elementFromPoint(tap.x, tap.y)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: tap.x, clientY: tap.y }))
}

/**
 * The app has started under the page's frame, which stands over it, drawn alike: the frame is taken out once
 * the app's home tab is whole beneath it, so that nothing on the screen changes, or at once when the screen
 * is touched, since the touch is then the app's. A tap the frame kept goes to the app then.
 */
export function takeOverFirstFrame(): void {
  const frame = document.getElementById(FIRST_FRAME_ID)
  if (!frame) return
  let done = false
  const retire = () => {
    if (done) return
    done = true
    removeEventListener('pointerdown', retire, true)
    clearTimeout(latest)
    frame.remove()
    replayTap(pageLaunch())
  }
  addEventListener('pointerdown', retire, true)
  const latest = setTimeout(retire, TAKE_OVER_WAIT_MS)
  void appHomeDrawn(performance.now() + TAKE_OVER_WAIT_MS).then(retire)
}
