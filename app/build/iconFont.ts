import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\((["']?)data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\1\)/
const REMOTE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)'"]+\1\)\s*format\((["'])woff\2\)/g

/**
 * Vant's icon font ships inside its style sheet (woff2, some 25 KB) with a fallback on a CDN. Inline, it weighs
 * on every page's first style sheet whether an icon shows or not; as a file of its own the browser fetches it
 * when an icon is drawn, and keeps it. The fallback goes: the app loads nothing from other hosts (its content
 * security policy refuses it), and every browser it runs in reads woff2.
 */
export function iconFontAsFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'morvane-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'icon-font')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/].*\.css$/.test(file) || !code.includes('vant-icon')) return null
      let out = code.replace(REMOTE_FALLBACK, '')
      const inline = INLINE_FONT.exec(out)
      if (inline) {
        const bytes = Buffer.from(inline[2], 'base64')
        const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(join(cacheDir, name), bytes)
        // A path relative to the sheet, which Vite turns into a hashed asset of the build.
        const path = relative(dirname(file), join(cacheDir, name)).split('\\').join('/')
        out = out.replace(inline[0], `url("${path}")`)
      }
      return { code: out, map: null }
    },
  }
}
