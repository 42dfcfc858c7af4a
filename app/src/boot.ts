// The page's only script, and a small one, so that it runs as soon as the page is read. It shows the home
// tab's frame that the build wrote into the page, in the look the phone chose (elder mode before anything
// draws), and then starts the app. The app's code comes after the frame's banner, which would otherwise share
// a slow network with it and be drawn later.
import { FIRST_FRAME_ID, opensOnHome } from '@/shell/firstFrame'
import { getValue, StoreKey } from '@/tools/store/localStore'

/** How long the app waits for the frame's pictures before it loads anyway. */
const PICTURES_WAIT_MS = 1500
/** A tab in the background draws no frames: the app starts anyway after this. */
const PAINT_WAIT_MS = 1000

/** The style sheets the page preloads, put in force; resolves once they apply (or failed to load). */
function applyStyleSheets(): Promise<unknown> {
  const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')]
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((done) => {
          const sheet = document.createElement('link')
          sheet.rel = 'stylesheet'
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
          sheet.href = preload.href
          sheet.addEventListener('load', () => done(), { once: true })
          sheet.addEventListener('error', () => done(), { once: true })
          preload.after(sheet)
        }),
    ),
  )
}

/** The frame's pictures have arrived and are ready to draw (or failed), or the wait is over. */
function picturesOf(frame: HTMLElement): Promise<unknown> {
  // decode() waits for the download too; a picture that cannot be had rejects, which ends its wait as well.
  const ready = [...frame.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))
  return Promise.race([Promise.all(ready), new Promise((done) => setTimeout(done, PICTURES_WAIT_MS))])
}

/** Resolves once the frame has been painted: the frame after the next one has begun (or, in a tab that draws nothing, soon). */
const painted = () =>
  new Promise<void>((done) => {
    requestAnimationFrame(() => requestAnimationFrame(() => done()))
    setTimeout(done, PAINT_WAIT_MS)
  })

async function boot(): Promise<void> {
  document.documentElement.toggleAttribute('data-elder', getValue(StoreKey.elderMode) === 1)
  let frame = document.getElementById(FIRST_FRAME_ID)
  // Another screen's address: its own screen comes with the app, never the home tab's frame before it.
  if (frame && !opensOnHome(location.hash)) {
    frame.remove()
    frame = null
  }
  await applyStyleSheets()
  if (frame) {
    frame.hidden = false
    await picturesOf(frame)
    // The app's code is asked for once the banner is on screen, so that nothing is fetched in front of it.
    await painted()
  }
  await import('./main')
}

void boot()
