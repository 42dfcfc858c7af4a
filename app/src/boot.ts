// The page's module script, and a small one. The page's own scripts (shell/pageCalls.ts, shell/pageFrame.ts,
// inline) have already drawn the home tab's frame; this one starts the app once the frame's banner, the largest thing it draws, is
// on screen, since the app's code would otherwise share a slow network with it and have it drawn later.
import { painted } from '@/platform/afterPaint'
import { FIRST_FRAME_ID } from '@/shell/firstFrame'

/** How long the app waits for the banner before it loads anyway. */
const PICTURE_WAIT_MS = 1500

/** The frame's banner has arrived and is ready to draw (or failed), or the wait is over. */
function bannerOf(frame: HTMLElement): Promise<unknown> {
  const banner = frame.querySelector<HTMLImageElement>('img[fetchpriority="high"]')
  // decode() waits for the download too; a picture that cannot be had rejects, which ends its wait as well.
  const ready = banner ? banner.decode().catch(() => undefined) : Promise.resolve()
  return Promise.race([ready, new Promise((done) => setTimeout(done, PICTURE_WAIT_MS))])
}

async function boot(): Promise<void> {
  const frame = document.getElementById(FIRST_FRAME_ID)
  if (frame) {
    await bannerOf(frame)
    await painted()
  }
  await import('./main')
}

void boot()
