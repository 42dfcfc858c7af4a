// What the page's two first scripts share (shell/pageCalls.ts in the head, shell/pageFrame.ts after the frame):
// whether the page draws the home tab's frame, the data the page came with, and the calls that stand for it.
import { AI_BUTTON_DICT_TYPE, HOME_LAUNCH_DATA_ID, NEWS_FILE_PATH, type HomeLaunchData } from '@morvane/contract'
import { serverBaseUrl } from '@/config'
import type { EarlyAnswer } from '@/platform/pageLaunch'
import { DICTIONARY_PATH } from '@/tools/net/addresses'
import { opensOnHome } from './firstFrame'

const inPhoneShell = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/**
 * The page draws the home tab's frame: it opens on the home tab, outside the phone shells, which keep their
 * store on the phone and cover the page until the app has drawn its first screen itself.
 */
export const drawsFrame = () => opensOnHome(location.hash) && !inPhoneShell()

/** The data the app server wrote into the page, or null (a page from a static host, the offline copy). */
export function pageData(): HomeLaunchData | null {
  const element = document.getElementById(HOME_LAUNCH_DATA_ID)
  if (!element) return null
  try {
    const data = JSON.parse(element.textContent ?? '') as Partial<HomeLaunchData>
    return Array.isArray(data.news) && typeof data.aiButton === 'boolean' ? { news: data.news, aiButton: data.aiButton } : null
  } catch {
    return null
  }
}

/** The addresses of the home tab's calls, as the app's own calls write them, so that the app takes their answers. */
export const homeCallUrls = () => ({
  news: `${serverBaseUrl()}${NEWS_FILE_PATH}`,
  aiButton: `${serverBaseUrl()}${DICTIONARY_PATH}?type=${encodeURIComponent(AI_BUTTON_DICT_TYPE)}`,
})

/** An answer as the app reads it: whether it succeeded, and its body, JSON or else text. */
export async function readAnswer(answer: Promise<EarlyAnswer>): Promise<{ ok: boolean; body: unknown }> {
  try {
    const { status, text } = await answer
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // Not JSON: the body is the text.
    }
    return { ok: status >= 200 && status < 300, body }
  } catch {
    return { ok: false, body: null }
  }
}
