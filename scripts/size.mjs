// Reports the JavaScript and the CSS the first screen (the home tab) loads before it renders: the entry chunk, its
// static imports, and the home screen's chunk with its static imports, gzip-compressed. Fails above the budgets.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const BUDGET_KB = 120
const CSS_BUDGET_KB = 40
const dist = resolve(process.argv[2] ?? 'app/dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

const files = new Map()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.set(chunk.file, key)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk('index.html')
walk('src/pages/home/home.vue')

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024

let total = 0
const rows = []
for (const [file, key] of files) {
  if (!file.endsWith('.js')) continue
  const kb = gzipKb(file)
  total += kb
  rows.push([kb.toFixed(1).padStart(7), key])
}
rows.sort((a, b) => Number(b[0]) - Number(a[0]))
for (const [kb, key] of rows) console.log(`${kb} KB  ${key}`)
console.log(`first screen JavaScript: ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)

// The style sheets of the same chunks.
const sheets = new Set([...files.values()].flatMap((key) => manifest[key]?.css ?? []))
let css = 0
for (const file of sheets) {
  const kb = gzipKb(file)
  css += kb
  console.log(`${kb.toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(`first screen CSS: ${css.toFixed(1)} KB gzip (budget ${CSS_BUDGET_KB} KB)`)
if (!manifest['src/pages/home/home.vue']) console.log('note: the home screen has no chunk of its own yet')
process.exit(total > BUDGET_KB || css > CSS_BUDGET_KB ? 1 : 0)
