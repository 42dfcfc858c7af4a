// Where the AI screen's Markdown renderer (markdown-it) and sanitizer (DOMPurify) load: never with the first
// screen, only when the AI screen opens. A real browser opens the home tab and records every script it
// fetches, then opens the AI consultation from the home tab's button and records what that adds.
// Run with: npm run bench:ai-chunks (builds the app first).
import { gzipSync } from 'node:zlib'
import { DEMO_MEMBER } from '../server/src/seed/demoAccounts.ts'
import { launchBrowser, openPhone, signedInStore, startStack, topScreen } from '../app/test/e2e/harness.ts'

// Texts each library keeps through minification: option and rule names.
const LIBRARIES = {
  'markdown-it': (code) => code.includes('html_block') && code.includes('lheading') && code.includes('linkify'),
  DOMPurify: (code) => code.includes('ALLOWED_TAGS') && code.includes('SAFE_FOR_TEMPLATES'),
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const stack = await startStack()
const browser = await launchBrowser()
try {
  const store = await signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  const scripts = new Map()
  let phase = 'first screen'
  const { page, context } = await openPhone(browser, stack.baseUrl, {
    store: { ...store, openDWZX: 1 },
    prepare: async (c) => {
      c.on('response', async (res) => {
        const url = new URL(res.url())
        if (!url.pathname.endsWith('.js') || scripts.has(url.pathname)) return
        const code = await res.text().catch(() => '')
        scripts.set(url.pathname, { phase, code, gzip: gzipSync(code, { level: 9 }).length })
      })
    },
  })
  await topScreen(page).getByText('法律资讯', { exact: true }).waitFor()
  await topScreen(page).getByText('AI小墨').waitFor()
  await page.waitForLoadState('networkidle')
  phase = 'AI screen'
  await topScreen(page).getByText('AI小墨').click()
  await topScreen(page).getByText('你好！有什么我可以帮助你的吗？').waitFor()
  await page.waitForLoadState('networkidle')
  await context.close()

  let failed = false
  for (const wanted of ['first screen', 'AI screen']) {
    const files = [...scripts].filter(([, s]) => s.phase === wanted)
    const total = files.reduce((sum, [, s]) => sum + s.gzip, 0)
    console.log(`${wanted}: ${files.length} scripts, ${kb(total)} gzip`)
    for (const [path, s] of files) {
      const holds = Object.keys(LIBRARIES).filter((name) => LIBRARIES[name](s.code))
      console.log(`  ${kb(s.gzip).padStart(9)}  ${path.split('/').pop()}${holds.length ? `  (${holds.join(', ')})` : ''}`)
    }
  }
  for (const name of Object.keys(LIBRARIES)) {
    const phases = [...scripts.values()].filter((s) => LIBRARIES[name](s.code)).map((s) => s.phase)
    const ok = phases.length > 0 && phases.every((p) => p === 'AI screen')
    failed ||= !ok
    console.log(
      `${name}: ${phases.length ? `loads with the ${[...new Set(phases)].join(' and the ')}` : 'not found in any script'} ${ok ? '(as it should)' : '(WRONG)'}`,
    )
  }
  process.exitCode = failed ? 1 : 0
} finally {
  await browser.close()
  await stack.close()
}
