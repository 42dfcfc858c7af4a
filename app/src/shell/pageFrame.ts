// The page's second script, written into index.html by the build right after the home tab's frame, and run
// while the page is read, before anything is drawn. It fits the frame to this launch (the store's answers and
// the data the page came with, else the last launch's copy and the answers of the calls the head's script
// made), shows it, and answers the agreement popup until the app is up; any other tap on the frame is kept for
// the app. It stays small: what it imports runs nothing but itself.
import { aiButtonShown, type HomeLaunchData, type HomeNewsCard } from '@morvane/contract'
import { pageLaunch, type PageLaunch } from '@/platform/pageLaunch'
import { staticImageUrl } from '@/tools/net/addresses'
import { agreementAccepted, getObject, getValue, setObject, storeAgreementAnswer, StoreKey } from '@/tools/store/localStore'
import { FIRST_FRAME_ID } from './firstFrame'
import { drawsFrame, homeCallUrls, pageData, readAnswer } from './homeLaunch'

/** Draws the news list from the frame's one card, copied for each article as the list draws it; again when called again. */
function newsDrawer(frame: HTMLElement): (items: readonly HomeNewsCard[]) => void {
  const list = frame.querySelector<HTMLElement>('.zixun')
  const card = list?.querySelector<HTMLElement>('.zixun__card')
  if (!list || !card) return () => undefined
  // The thumbnails load after the banner, the largest thing of the screen, which they would slow down.
  const banner = frame.querySelector<HTMLImageElement>('img[fetchpriority="high"]')
  const bannerIn = new Promise<void>((done) => {
    if (!banner || banner.complete) return done()
    banner.addEventListener('load', () => done(), { once: true })
    banner.addEventListener('error', () => done(), { once: true })
  })
  card.remove()
  const scope = [...card.attributes].find((a) => a.name.startsWith('data-v-'))?.name
  let drawn = ''
  return (items) => {
    // The same list again (this launch's news as the last one's copy had them) stays as it stands.
    const key = JSON.stringify(items)
    if (key === drawn) return
    drawn = key
    list.querySelectorAll('.zixun__card').forEach((card) => card.remove())
    for (const item of items) {
      const copy = card.cloneNode(true) as HTMLElement
      copy.querySelector('.zixun__headline')!.textContent = item.title ?? ''
      copy.querySelector('.zixun__source')!.textContent = item.name ?? ''
      if (item.url) {
        const thumb = document.createElement('img')
        thumb.className = 'zixun__thumb'
        if (scope) thumb.setAttribute(scope, '')
        thumb.alt = ''
        thumb.loading = 'lazy'
        const src = staticImageUrl(item.url)
        void bannerIn.then(() => (thumb.src = src))
        copy.append(thumb)
      }
      list.append(copy)
    }
    // The list is left out when there is nothing in it.
    list.hidden = items.length === 0
  }
}

const newsCards = (body: unknown): HomeNewsCard[] | null =>
  Array.isArray(body) ? body.filter((item): item is HomeNewsCard => !!item && typeof item === 'object' && !Array.isArray(item)) : null

/** The last launch's copy of the home's data, or null. */
function lastCopy(): Partial<HomeLaunchData> {
  const copy = getObject<Partial<HomeLaunchData>>(StoreKey.homeCopy)
  return { news: newsCards(copy?.news) ?? undefined, aiButton: typeof copy?.aiButton === 'boolean' ? copy.aiButton : undefined }
}

/**
 * The home's data: the page's, else the last launch's copy at once and this launch's from the calls the page
 * made, drawn when they answer. What this launch has is kept as the next one's copy.
 */
function fillHome(frame: HTMLElement, launch: PageLaunch): void {
  const drawNews = newsDrawer(frame)
  const aiButton = frame.querySelector<HTMLElement>('.ai-button')
  const showAiButton = (shown: boolean) => aiButton && (aiButton.hidden = !shown)
  const home = launch.home
  const keep = () => {
    if (home.newsFresh && home.aiFresh) setObject(StoreKey.homeCopy, { news: home.news, aiButton: home.aiButton })
  }
  const data = pageData()
  const shown = data ?? lastCopy()
  home.news = shown.news
  home.aiButton = shown.aiButton
  drawNews(shown.news ?? [])
  showAiButton(shown.aiButton === true)
  if (data) {
    home.newsFresh = home.aiFresh = true
    return keep()
  }
  const urls = homeCallUrls()
  const news = launch.early[urls.news]
  const ai = launch.early[urls.aiButton]
  if (news !== undefined)
    void readAnswer(news).then(({ ok, body }) => {
      // A file that cannot be read keeps what is shown, as the app does; one that holds no list lists nothing.
      if (!ok) return
      const cards = newsCards(body) ?? []
      Object.assign(home, { news: cards, newsFresh: true })
      drawNews(cards)
      keep()
    })
  if (ai !== undefined)
    void readAnswer(ai).then(({ ok, body }) => {
      const reply = body as { code?: unknown; data?: unknown } | null
      if (!ok || reply?.code !== 0) return
      Object.assign(home, { aiButton: aiButtonShown(reply.data), aiFresh: true })
      showAiButton(home.aiButton === true)
      keep()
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

function fitFrame(): void {
  const frame = document.getElementById(FIRST_FRAME_ID)
  const launch = pageLaunch()
  if (!frame || !launch) return
  if (!drawsFrame()) return frame.remove()
  fitToStore(frame)
  fillHome(frame, launch)
  frame.hidden = false
  answerTaps(frame, launch)
}

fitFrame()
