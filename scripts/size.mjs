// Reports the JavaScript the first screen (the home tab) loads before it renders: the entry chunk, its static
// imports, and the home screen's chunk with its static imports, gzip-compressed. Fails above the budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const BUDGET_KB = 120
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

let total = 0
const rows = []
for (const [file, key] of files) {
  if (!file.endsWith('.js')) continue
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += gz
  rows.push([(gz / 1024).toFixed(1).padStart(7), key])
}
rows.sort((a, b) => Number(b[0]) - Number(a[0]))
for (const [kb, key] of rows) console.log(`${kb} KB  ${key}`)
console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
if (!manifest['src/pages/home/home.vue']) console.log('note: the home screen has no chunk of its own yet')
process.exit(total / 1024 > BUDGET_KB ? 1 : 0)
