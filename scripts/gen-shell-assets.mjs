// Redraws the launcher icons and splash screens of the phone shells (app/android, app/ios) from the app's own
// artwork: the scales of the "0元诉" tab icon, white on the app's blue. Every picture the shells' templates hold
// is drawn again at its own size, so a newer template's sizes are followed without a table here.
//
//   node scripts/gen-shell-assets.mjs
//
// Rasterized by headless Chromium (CHROME_PATH, or chromium on PATH) through playwright-core, as
// gen-assets.mjs does. Pictures that the template stores without transparency (splashes, the iOS icon, which
// the store refuses with an alpha channel) are written without one.

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { crc32, findChromium } from './assetTools.mjs'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const ANDROID_RES = join(root, 'app/android/app/src/main/res')
const IOS_ASSETS = join(root, 'app/ios/App/App/Assets.xcassets')
const BLUE = '#3264FF'

// The selected "shequ" tab drawing of gen-assets.mjs (24-unit box), in one colour.
const scales = (c) =>
  `<g fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">` +
  `<g><path d="M12 4.5V20"/><path d="M8.2 20.3h7.6"/><path d="M4.6 7.2h14.8"/><path d="M4.6 7.2 2.4 13.4M4.6 7.2l2.2 6.2M19.4 7.2l-2.2 6.2M19.4 7.2l2.2 6.2"/></g>` +
  `<circle cx="12" cy="4.3" r="1.6" fill="${c}"/><path fill="${c}" d="M2.1 13.4h5a2.5 2.5 0 0 1-5 0zM16.9 13.4h5a2.5 2.5 0 0 1-5 0z"/>` +
  `<path fill="${c}" d="M8 19.3h8a1 1 0 0 1 1 1v.9H7v-.9a1 1 0 0 1 1-1z"/></g>`

/** The glyph centred in a w x h box, `share` of the shorter side wide. */
const glyph = (w, h, share, c = '#fff') => {
  const side = Math.min(w, h) * share
  return `<g transform="translate(${(w - side) / 2} ${(h - side) / 2}) scale(${side / 24})">${scales(c)}</g>`
}

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const drawings = {
  // Legacy square icon: the phone draws no mask over it, so it brings its own rounded corners.
  square: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" rx="${w * 0.18}" fill="${BLUE}"/>${glyph(w, h, 0.62)}`),
  round: (w, h) => svg(w, h, `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${BLUE}"/>${glyph(w, h, 0.6)}`),
  // Adaptive foreground: the launcher masks the outer third, so the glyph stays in the middle 66 of 108 units.
  foreground: (w, h) => svg(w, h, glyph(w, h, 0.46)),
  // Full bleed: iOS rounds the corners itself.
  fullBleed: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="${BLUE}"/>${glyph(w, h, 0.66)}`),
  splash: (w, h) => {
    const side = Math.min(w, h) * 0.26
    const text = Math.round(side * 0.3)
    return svg(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="${BLUE}"/>` +
        `<g transform="translate(0 ${-text})">${glyph(w, h, 0.26)}</g>` +
        `<text x="${w / 2}" y="${h / 2 + side / 2 + text * 0.9}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${text}" font-weight="600" fill="#fff" letter-spacing="${text * 0.04}">Morvane</text>`,
    )
  },
}

function drawingFor(path) {
  const name = path.split('/').pop()
  if (path.startsWith(IOS_ASSETS)) return name.startsWith('splash') ? 'splash' : 'fullBleed'
  if (name === 'ic_launcher.png') return 'square'
  if (name === 'ic_launcher_round.png') return 'round'
  if (name === 'ic_launcher_foreground.png') return 'foreground'
  if (name === 'splash.png') return 'splash'
  return null
}

function pngs(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? pngs(path) : e.name.endsWith('.png') ? [path] : []
  })
}

/** Width, height and colour type (2 RGB, 6 RGBA) from the header. */
function pngHeader(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] }
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** Rewrites an 8-bit RGBA PNG (as Chromium writes it) as RGB, dropping the alpha channel. */
function withoutAlpha(png) {
  const { width, height, colorType } = pngHeader(png)
  if (colorType !== 6) return png
  const idat = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const rgba = Buffer.alloc(stride * height)
  // Undo the per-row filters (PNG spec, section 9).
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? row[x - 4] : 0
      const b = prev ? prev[x] : 0
      const c = prev && x >= 4 ? prev[x - 4] : 0
      let value = src[x]
      if (filter === 1) value += a
      else if (filter === 2) value += b
      else if (filter === 3) value += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      row[x] = value & 0xff
    }
  }
  const rgb = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    rgb[y * (width * 3 + 1)] = 0
    for (let x = 0; x < width; x++) rgba.copy(rgb, y * (width * 3 + 1) + 1 + x * 3, y * stride + x * 4, y * stride + x * 4 + 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(rgb, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const targets = [...pngs(ANDROID_RES), ...pngs(IOS_ASSETS)].filter((p) => drawingFor(p))
if (!targets.length) throw new Error('no shell pictures found: add the shells first (npx cap add android / ios)')

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const path of targets) {
  const { width, height, colorType } = pngHeader(readFileSync(path))
  await page.setViewportSize({ width, height })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${drawings[drawingFor(path)](width, height)}</body></html>`)
  const shot = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height }, omitBackground: true })
  writeFileSync(path, colorType === 2 ? withoutAlpha(shot) : shot)
  console.log(`${width}x${height}  ${relative(root, path)}`)
}
await browser.close()

// The adaptive icon's background layer is a colour.
const background = join(ANDROID_RES, 'values/ic_launcher_background.xml')
if (existsSync(background)) {
  writeFileSync(background, readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${BLUE}$2`))
}
console.log(`${targets.length} pictures`)
