import DOMPurify from 'dompurify'
import MarkdownIt from 'markdown-it'

// Model answers are untrusted: markdown-it writes no raw HTML of its own (html off), and the sanitizer then
// removes whatever could still run. Pictures would load from anywhere, so they go too.
const md = new MarkdownIt({ html: false, linkify: true, breaks: true })
const FORBID_TAGS = ['img', 'style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'link', 'meta', 'base']

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The answer as safe HTML. Where the sanitizer cannot work, as plain text. */
export function renderAnswer(markdown: string): string {
  if (!markdown) return ''
  if (!DOMPurify.isSupported) return escapeText(markdown).replace(/\n/g, '<br>')
  return DOMPurify.sanitize(md.render(markdown), { FORBID_TAGS, FORBID_ATTR: ['style'] })
}
