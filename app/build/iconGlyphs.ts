import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

/** The sheet of every icon's glyph rule but those the first screen draws, imported by what opens later. */
export const ICON_GLYPHS_ID = 'virtual:vant-icon-glyphs.css'
const RESOLVED_ID = '\0' + ICON_GLYPHS_ID

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** The icons the home tab draws: the messages and the location bar's close. */
const FIRST_SCREEN_ICONS = ['envelop-o', 'cross']
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

/**
 * Vant's icon sheet names the glyph of each of its 240 icons, some 2 KB gzip that the first screen's sheet
 * carries for the two icons it draws. The sheet keeps those; the others go to a sheet of their own, which the
 * screen table and the toast kit import, so it is in before any other screen or a toast draws.
 */
export function iconGlyphsApart(): Plugin {
  const kept = new Set(FIRST_SCREEN_ICONS)
  let sheetPath = ''
  return {
    name: 'morvane-icon-glyphs-apart',
    enforce: 'pre',
    async resolveId(id) {
      if (id === ICON_GLYPHS_ID) return RESOLVED_ID
      return null
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null
      if (!sheetPath) {
        const resolved = await this.resolve('vant/es/icon/index.css')
        if (!resolved) throw new Error("Vant's icon sheet was not found")
        sheetPath = resolved.id
      }
      const sheet = await readFile(sheetPath, 'utf8')
      return [...sheet.matchAll(GLYPH_RULE)]
        .filter((m) => !kept.has(m[1]))
        .map((m) => m[0])
        .join('')
    },
    transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0])) return null
      return { code: code.replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : '')), map: null }
    },
  }
}
