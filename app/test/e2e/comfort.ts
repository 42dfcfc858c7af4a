// Measurements of comfort taken in the page: hit areas, text sizes, contrast of the rendered colours, and
// axe-core's rules, injected from its npm package.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** What a person can tap: native controls, ARIA widgets and Vant's controls that are neither. */
export const INTERACTIVE = [
  'button',
  'a[href]',
  'input:not([type="hidden"]):not([type="file"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '.van-cell--clickable',
  '.van-field__clear',
  // The letter column is one control: a tap or a slide anywhere on it picks the letter there.
  '.van-index-bar__sidebar',
].join(', ')

export interface HitArea {
  control: string
  width: number
  height: number
}

/**
 * Every control that shows, with its hit area: how far, through its centre, the points reach where a tap lands on
 * it (its own box, its padding and any invisible area it draws). Controls covered by something else are left out.
 */
export function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(async (selector) => {
    const found: HitArea[] = []
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // Scrolling can reach a list's end and load its next page under the busy toast, which covers the middle.
    const toastGone = async () => {
      for (let waited = 0; waited < 5000; waited += 50) {
        const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).some((t) => t.checkVisibility({ checkOpacity: true }))
        if (!shown) return
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Hidden layers, disabled controls and read-only widgets (a rating shown, not asked for) take no taps.
      if (el.closest('.screen-layer--hidden, [aria-hidden="true"], [aria-readonly="true"]') || el.matches(':disabled')) continue
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      // Content skipped off screen (content-visibility) gets its real size only at the next rendering.
      await nextFrame()
      await nextFrame()
      await toastGone()
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      // A cover button lies beneath its card's content, and a tap anywhere on the card opens it.
      const target = el.classList.contains('app-cover-button') && el.parentElement ? el.parentElement : el
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py)
        return !!hit && (hit === target || target.contains(hit))
      }
      if (!lands(x, y)) continue
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 1000 && lands(x + dx * (n + 1), y + dy * (n + 1))) n++
        return n
      }
      const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 16) || el.getAttribute('placeholder') || el.className
      found.push({ control: `${el.tagName.toLowerCase()} "${name}"`, width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 })
    }
    return found
  }, INTERACTIVE)
}

export interface TextSample {
  text: string
  size: number
  bold: boolean
  /** The lowest contrast of the text against what is drawn behind it (a gradient counts each of its colours). */
  contrast: number
}

/** The visible texts of the top screen and the tab bar, with their size and contrast as rendered. */
export function textSamples(page: Page): Promise<TextSample[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba[] =>
      Array.from(css.matchAll(/rgba?\(([^)]+)\)/g), (m) => {
        const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean)
        return [Number(r), Number(g), Number(b), Number(a)] as Rgba
      })
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    /** The colours that can be behind an element: its own and its ancestors' backgrounds, layered over white. */
    const backgrounds = (el: Element): Rgba[] => {
      const layers: Rgba[][] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e)
        const gradient = style.backgroundImage.includes('gradient') ? parse(style.backgroundImage) : []
        if (gradient.length) {
          layers.push(gradient)
          if (gradient.every((c) => c[3] === 1)) break
        }
        const color = parse(style.backgroundColor)[0]
        if (color && color[3] > 0) {
          layers.push([color])
          if (color[3] === 1) break
        }
      }
      let result: Rgba[] = [[255, 255, 255, 1]]
      for (const layer of layers.reverse()) result = result.flatMap((under) => layer.map((top) => over(top, under)))
      return result
    }
    const roots = [document.querySelector('section.screen-layer:not(.screen-layer--hidden)'), document.querySelector('.tab-bar')]
    const samples: TextSample[] = []
    for (const root of roots) {
      if (!root || !(root as HTMLElement).checkVisibility()) continue
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const box = range.getBoundingClientRect()
        if (!box.width || !box.height) continue
        const style = getComputedStyle(el)
        const fg = parse(style.color)[0]
        const behind = backgrounds(el)
        const contrast = Math.min(...behind.map((bg) => ratio(over(fg, bg), bg)))
        samples.push({
          text: text.slice(0, 20),
          size: parseFloat(style.fontSize),
          bold: Number(style.fontWeight) >= 600,
          contrast: Math.round(contrast * 100) / 100,
        })
      }
    }
    return samples
  })
}

/** WCAG's large text: 24 px, or 18.66 px in bold (18 and 14 points). */
export const isLargeText = (sample: TextSample) => sample.size >= 24 || (sample.bold && sample.size >= 18.66)

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  rule: string
  target: string
  /** For colour contrast: the text's colour as axe read it. */
  color?: string
}

export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** Rules that Lighthouse scores beside the WCAG ones, which axe files under best practice. */
export const LIGHTHOUSE_RULES = ['aria-allowed-role', 'empty-heading', 'heading-order', 'image-redundant-alt', 'tabindex', 'presentation-role-conflict']

/** axe-core's violations of the rules with these tags (and of these further rules), one entry per element. */
export async function axeViolations(page: Page, tags: readonly string[], rules: readonly string[] = []): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element, which the app's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ([tagValues, ruleValues]) => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeResult[] }> } }).axe
      interface AxeResult {
        id: string
        nodes: { target: string[]; any: { data?: { fgColor?: string } | null }[] }[]
      }
      const runs = [{ type: 'tag', values: tagValues }, ...(ruleValues.length ? [{ type: 'rule', values: ruleValues }] : [])]
      const found = []
      for (const runOnly of runs) {
        const result = await axe.run(document, { runOnly, iframes: false, resultTypes: ['violations'] })
        found.push(
          ...result.violations.flatMap((v) =>
            v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), color: n.any.find((c) => c.data?.fgColor)?.data?.fgColor })),
          ),
        )
      }
      return found
    },
    [tags as string[], rules as string[]] as const,
  )
}
