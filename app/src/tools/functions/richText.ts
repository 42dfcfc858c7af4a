import DOMPurify from 'dompurify'
import { isWebAddress, openExternalUrl } from '@/platform/webview'

// Tags that could restyle or submit from the whole app are dropped beside what the sanitizer removes itself
// (scripts, event-handler attributes, javascript: links), and so are those that fetch media of their own.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'textarea',
  'select',
  'button',
  'link',
  'meta',
  'base',
  'video',
  'audio',
  'source',
  'picture',
  'track',
  'svg',
  'math',
]
// Attributes that name further addresses to fetch.
const FORBID_ATTR = ['srcset', 'sizes', 'background', 'poster', 'ping', 'lowsrc', 'dynsrc', 'longdesc']

/** Where the platform keeps the pictures its rich text may show. */
const STATIC_PATH = '/tarv/static/'

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The address a picture of rich text is fetched from, when it is one of the platform's own static pictures: a
 * path under "/tarv/static/" (on the app server), or that path written with the server's origin. Null for any
 * other address: a picture from elsewhere would tell a stranger when the text was read.
 */
export function staticPictureUrl(src: string, serverBase: string): string | null {
  let base: URL
  let url: URL
  try {
    base = new URL(serverBase)
    // Resolving also folds dot segments, so a path that climbs out of the folder is not in it.
    url = new URL(src.trim(), base)
  } catch {
    return null
  }
  return url.origin === base.origin && url.pathname.startsWith(STATIC_PATH) && !url.username && !url.password ? url.href : null
}

/**
 * Rich text from the server made safe to show: nothing in it can run, and nothing in it fetches from anywhere
 * but the platform's own static pictures.
 */
export function sanitizeRichText(html: unknown, serverBase: string): string {
  if (typeof html !== 'string' || html === '') return ''
  // Where the sanitizer cannot work, the text is shown as plain text rather than as HTML.
  if (!DOMPurify.isSupported) return escapeText(html)
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS, FORBID_ATTR })
  if (!fragment) return ''
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const url = staticPictureUrl(img.getAttribute('src') ?? '', serverBase)
    if (url) img.setAttribute('src', url)
    else img.remove()
  }
  // A style attribute may fetch too (a background picture); the text keeps its look without it.
  for (const styled of Array.from(fragment.querySelectorAll('[style]'))) {
    if (/url\s*\(|image-set|@import|expression\s*\(/i.test(styled.getAttribute('style') ?? '')) styled.removeAttribute('style')
  }
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}

/** A link inside rich text never replaces the app; a web address opens outside it. */
export function onRichTextClick(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a')
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href') ?? ''
  if (isWebAddress(href)) openExternalUrl(href)
}
