import DOMPurify from 'dompurify'

// Tags that could restyle or submit from the whole app are dropped beside what the sanitizer removes itself
// (scripts, event-handler attributes, javascript: links).
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'link', 'meta', 'base']

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The article's rich text made safe to show: nothing in it can run. Pictures given by a server path are
 * fetched from the app server.
 */
export function sanitizeArticle(html: unknown, serverBase: string): string {
  if (typeof html !== 'string' || html === '') return ''
  // Where the sanitizer cannot work, the article is shown as plain text rather than as HTML.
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
