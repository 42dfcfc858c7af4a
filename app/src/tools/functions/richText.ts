import DOMPurify from 'dompurify'
import { isWebAddress, openExternalUrl } from '@/platform/webview'

// Tags that could restyle or submit from the whole app are dropped beside what the sanitizer removes itself
// (scripts, event-handler attributes, javascript: links).
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'link', 'meta', 'base']

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Rich text from the server made safe to show: nothing in it can run. Pictures given by a server path are
 * fetched from the app server.
 */
export function sanitizeRichText(html: unknown, serverBase: string): string {
  if (typeof html !== 'string' || html === '') return ''
  // Where the sanitizer cannot work, the text is shown as plain text rather than as HTML.
  if (!DOMPurify.isSupported) return escapeText(html)
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS })
  if (!fragment) return ''
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? ''
    if (src.startsWith('/') && !src.startsWith('//')) img.setAttribute('src', serverBase + src)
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
