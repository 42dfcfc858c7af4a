// The static twin of a first screen: the home tab as the app has drawn it in one launch, frozen into one HTML
// page with no script and only the CSS its elements use, inlined. It is the floor any page can reach on a
// network: one document and its pictures. Its own small server serves it, compressed as the app server
// compresses and revalidated as the app's page is, with copies of the pictures it shows, so that it pays for
// no other host.
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { brotliCompressSync, constants } from 'node:zlib'
import Beasties from 'beasties'
import type { Browser } from 'playwright-core'
import { launchContext, type Launch } from './launches'
import { settle } from './wholeScreen'

export interface StaticTwin {
  url: string
  html: string
  /** The size of its inlined CSS. */
  cssBytes: number
  close: () => Promise<void>
}

/** The rendered first screen with its scripts and style sheets taken out, and all its CSS in one style element. */
async function frozenFirstScreen(browser: Browser, appUrl: string, launch: Launch | null): Promise<{ html: string; css: string }> {
  const context = await launchContext(browser, appUrl, launch)
  const page = await context.newPage()
  await page.goto(appUrl)
  // The app's own home tab, not the page's frame over it.
  await page.locator('section.screen-layer').getByText('法律资讯', { exact: true }).waitFor()
  await settle(page)
  const frozen = await page.evaluate(async () => {
    // The sheets' own text, as the app ships it: the rules as the browser serialises them lose shorthands
    // written with variables (Vant's icon font). The page's own style element repeats rules of these sheets.
    const css: string[] = []
    for (const link of [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]) {
      const text = await (await fetch(link.href)).text()
      // Addresses in the rules are relative to their sheet; the twin's server answers to absolute paths.
      css.push(
        text.replace(/url\((["']?)([^)"']+)\1\)/g, (whole, quote: string, ref: string) =>
          ref.startsWith('data:') ? whole : `url(${quote}${new URL(ref, link.href).pathname}${quote})`,
        ),
      )
    }
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy
      .querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], noscript')
      .forEach((el) => el.remove())
    // Addresses as the page resolved them, so that the twin's server can serve them from its own origin.
    copy.querySelectorAll('img[src]').forEach((img) => img.setAttribute('src', new URL(img.getAttribute('src')!, document.baseURI).pathname))
    return { html: `<!doctype html>\n${copy.outerHTML}`, css: css.join('\n') }
  })
  await context.close()
  return frozen
}

/** Keeps only the CSS rules the twin's elements use, inlined into its head. */
async function inlineUsedCss(html: string, css: string): Promise<string> {
  class FromMemory extends Beasties {
    readFile(): string {
      return css
    }
  }
  const withSheet = html.replace('</head>', '<link rel="stylesheet" href="/twin.css"></head>')
  const inlined = await new FromMemory({
    path: '/',
    preload: 'body',
    noscriptFallback: false,
    fonts: false,
    logLevel: 'silent',
    compress: true,
    // The page's own rules (the design tokens on html:root): the matcher looks for elements below the root only.
    allowRules: [/^html(:root)?(\[[^\]]*\])*$/],
  }).process(withSheet)
  // The fonts stay declared, as on the app's page: the icons of the screen load theirs when they are drawn.
  const fontFaces = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map((m) => m[0]).join('')
  // What the first screen does not use is never loaded.
  return inlined.replace(/<link[^>]+twin\.css[^>]*>/g, '').replace('</style>', `${fontFaces}</style>`)
}

/** Makes the twin from the app's first screen in the launch's state and serves it on a free port of its own. */
export async function makeStaticTwin(browser: Browser, appUrl: string, launch: Launch | null): Promise<StaticTwin> {
  const frozen = await frozenFirstScreen(browser, appUrl, launch)
  const html = await inlineUsedCss(frozen.html, frozen.css)
  const cssBytes = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].reduce((sum, m) => sum + Buffer.byteLength(m[1]), 0)
  const page = Buffer.from(html)
  const pageBr = brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
  const etag = `"${createHash('sha1').update(page).digest('hex').slice(0, 16)}"`
  const copies = new Map<string, { type: string; body: Buffer }>()
  const origin = new URL(appUrl).origin

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://twin').pathname
    if (path === '/') {
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { etag, 'cache-control': 'no-cache' })
        res.end()
        return
      }
      const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        etag,
        ...(br ? { 'content-encoding': 'br' } : {}),
        vary: 'accept-encoding',
      })
      res.end(br ? pageBr : page)
      return
    }
    void (async () => {
      let copy = copies.get(path)
      if (!copy) {
        const upstream = await fetch(`${origin}${path}`)
        copy = { type: upstream.headers.get('content-type') ?? 'application/octet-stream', body: Buffer.from(await upstream.arrayBuffer()) }
        if (upstream.ok) copies.set(path, copy)
      }
      res.writeHead(200, { 'content-type': copy.type, 'cache-control': 'public, max-age=31536000, immutable' })
      res.end(copy.body)
    })().catch(() => {
      res.writeHead(502)
      res.end()
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}/`
  // The pictures are copied once before any timed run.
  for (const src of new Set([...html.matchAll(/<img[^>]+src="([^"]+)"/g)].map((m) => m[1]))) await fetch(new URL(src, url))
  return { url, html, cssBytes, close: () => new Promise((done) => server.close(() => done())) }
}
