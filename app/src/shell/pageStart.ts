// The page's first script, written into index.html by the build right after the home tab's frame, and run
// while the page is read, before anything is drawn. It fits the frame to this launch (the store's answers and
// the data the page came with), shows it, makes at once the calls the frame still waits for, and answers the
// agreement popup until the app is up; any other tap on the frame is kept for the app. It stays small: what it
// imports runs nothing but itself.
import { AI_BUTTON_DICT_TYPE, aiButtonShown, HOME_LAUNCH_DATA_ID, NEWS_FILE_PATH, type HomeLaunchData, type HomeNewsCard } from '@morvane/contract'
import { serverBaseUrl } from '@/config'
import { openPageLaunch, type EarlyAnswer, type PageLaunch } from '@/platform/pageLaunch'
import { DICTIONARY_PATH, staticImageUrl } from '@/tools/net/addresses'
import { agreementAccepted, getObject, getValue, storeAgreementAnswer, StoreKey } from '@/tools/store/localStore'
import { FIRST_FRAME_ID, opensOnHome } from './firstFrame'

/** How long an early call may take; the app's own call would give up after as long. */
const EARLY_TIMEOUT_MS = 20_000

const inPhoneShell = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/** The data the app server wrote into the page, or null (a page from a static host, the offline copy). */
function pageData(): HomeLaunchData | null {
  const element = document.getElementById(HOME_LAUNCH_DATA_ID)
  if (!element) return null
  try {
    const data = JSON.parse(element.textContent ?? '') as Partial<HomeLaunchData>
    return Array.isArray(data.news) && typeof data.aiButton === 'boolean' ? { news: data.news, aiButton: data.aiButton } : null
  } catch {
    return null
  }
}

/** A GET made now whose answer the app takes later instead of calling again. */
function callEarly(launch: PageLaunch, url: string): Promise<unknown> {
  const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(EARLY_TIMEOUT_MS) : undefined
  const answer: Promise<EarlyAnswer> = fetch(url, { signal }).then(async (res) => ({ status: res.status, text: await res.text() }))
  launch.early[url] = answer
  return answer.then(
    ({ status, text }) => (status >= 200 && status < 300 ? (JSON.parse(text) as unknown) : null),
    () => null,
  )
}

/** The news list from the frame's one card, copied for each article as the list draws it. */
function drawNews(frame: HTMLElement, items: readonly HomeNewsCard[]): void {
  const list = frame.querySelector<HTMLElement>('.zixun')
  const card = list?.querySelector<HTMLElement>('.zixun__card')
  if (!list || !card) return
  if (!items.length) return list.remove()
  const scope = [...card.attributes].find((a) => a.name.startsWith('data-v-'))?.name
  for (const item of items) {
    const copy = card.cloneNode(true) as HTMLElement
    copy.querySelector('.zixun__headline')!.textContent = item.title ?? ''
    copy.querySelector('.zixun__source')!.textContent = item.name ?? ''
    if (item.url) {
      const thumb = document.createElement('img')
      thumb.className = 'zixun__thumb'
      if (scope) thumb.setAttribute(scope, '')
      thumb.src = staticImageUrl(item.url)
      thumb.alt = ''
      thumb.loading = 'lazy'
      copy.append(thumb)
    }
    list.append(copy)
  }
  card.remove()
  list.hidden = false
}

function showAiButton(frame: HTMLElement, shown: boolean): void {
  const button = frame.querySelector<HTMLElement>('.ai-button')
  if (!button) return
  if (shown) button.hidden = false
  else button.remove()
}

/** The home's data: from the page, else from calls made now, which the frame draws when they answer. */
function fillHome(frame: HTMLElement, launch: PageLaunch): void {
  const list = frame.querySelector<HTMLElement>('.zixun')
  const aiButton = frame.querySelector<HTMLElement>('.ai-button')
  if (list) list.hidden = true
  if (aiButton) aiButton.hidden = true
  const data = pageData()
  if (data) {
    launch.home = { news: data.news, aiButton: data.aiButton }
    drawNews(frame, data.news)
    showAiButton(frame, data.aiButton)
    return
  }
  const base = serverBaseUrl()
  void callEarly(launch, `${base}${NEWS_FILE_PATH}`).then((body) => {
    const news = Array.isArray(body) ? body.filter((item): item is HomeNewsCard => !!item && typeof item === 'object') : []
    launch.home.news = news
    drawNews(frame, news)
  })
  void callEarly(launch, `${base}${DICTIONARY_PATH}?type=${encodeURIComponent(AI_BUTTON_DICT_TYPE)}`).then((body) => {
    const reply = body as { code?: unknown; data?: unknown } | null
    const shown = reply?.code === 0 && aiButtonShown(reply.data)
    launch.home.aiButton = shown
    showAiButton(frame, shown)
  })
}

/** The parts that the store's answers decide: the agreement popup (and the tab bar it hides), the location bar, the city. */
function fitToStore(frame: HTMLElement): void {
  if (agreementAccepted()) frame.querySelectorAll('.van-overlay, .agreement').forEach((el) => el.remove())
  else frame.querySelector<HTMLElement>('.tab-bar')?.setAttribute('hidden', '')
  if (getValue(StoreKey.openDWZX) !== null) frame.querySelector('.location-bar')?.remove()
  const city = getObject<{ name?: unknown }>(StoreKey.location)?.name
  const cityName = frame.querySelector('.home-header__city-name')
  if (cityName && typeof city === 'string' && city) cityName.textContent = city
}

function answerAgreement(frame: HTMLElement, accepted: boolean): void {
  storeAgreementAnswer(accepted)
  frame.querySelectorAll('.van-overlay, .agreement').forEach((el) => el.remove())
  frame.querySelector('.tab-bar')?.removeAttribute('hidden')
}

/**
 * Taps on the frame, which is inert: they reach the page's empty app element under it. The popup's buttons
 * are answered here; any other tap is kept, for the app to give to what then stands there. Once the app is
 * under the frame, its own elements take the taps.
 */
function answerTaps(frame: HTMLElement, launch: PageLaunch): void {
  const onClick = (event: MouseEvent) => {
    if (!frame.isConnected) return document.removeEventListener('click', onClick, true)
    const target = event.target instanceof Element ? event.target : null
    if (target?.closest('#app') && target.id !== 'app') return
    const { clientX: x, clientY: y } = event
    const hit = (selector: string) => {
      const box = frame.querySelector(selector)?.getBoundingClientRect()
      return !!box && box.width > 0 && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
    }
    if (hit('.agreement__button--accept')) answerAgreement(frame, true)
    else if (hit('.agreement__button--refuse')) answerAgreement(frame, false)
    else launch.tap = { x, y }
  }
  document.addEventListener('click', onClick, true)
}

function startPage(): void {
  const launch = openPageLaunch()
  // Elder mode before anything draws.
  document.documentElement.toggleAttribute('data-elder', getValue(StoreKey.elderMode) === 1)
  const frame = document.getElementById(FIRST_FRAME_ID)
  if (!frame) return
  // Another screen's address opens that screen, never the home tab before it. The phone shells keep their
  // store on the phone and cover the page until the app has drawn: the app draws the first screen itself.
  if (!opensOnHome(location.hash) || inPhoneShell()) return frame.remove()
  fitToStore(frame)
  fillHome(frame, launch)
  frame.hidden = false
  answerTaps(frame, launch)
}

startPage()
