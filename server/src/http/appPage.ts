import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { AI_BUTTON_DICT_TYPE, aiButtonShown, HOME_LAUNCH_DATA_ID, HOME_LAUNCH_DATA_MARK, inlineElements, NEWS_FILE_PATH } from '@morvane/contract'
import type { HomeLaunchData, HomeNewsCard, InlineSources } from '@morvane/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { dictRepo } from '../repos/dict.js'
import type { Api, ServerContext } from './context.js'

/** The built app's page, as the build wrote it, and the digests of the script and style it carries inline. */
export interface AppPage {
  template: string
  /** CSP sources ('sha256-…') of the page's inline scripts and style elements, which the policy allows. */
  inline: InlineSources
}

const digest = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The built page of `appDir`, or null when there is none. Its inline elements are read once, at start. */
export function readAppPage(appDir: string | null): AppPage | null {
  if (!appDir) return null
  let template: string
  try {
    template = readFileSync(join(appDir, 'index.html'), 'utf8')
  } catch {
    return null
  }
  const { scripts, styles } = inlineElements(template)
  return { template, inline: { scripts: scripts.map(digest), styles: styles.map(digest) } }
}

/** The article's members the list shows, of the types it shows; anything else of the file stays out. */
function newsCard(item: unknown): HomeNewsCard | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  const { id, title, name, url } = item as Record<string, unknown>
  if (typeof id !== 'number' && typeof id !== 'string') return null
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return { id, title: text(title), name: text(name), url: text(url) }
}

/** The home tab's data as the app's own calls would find it now: the news file's articles and the AI button's entry. */
async function homeLaunchData(ctx: ServerContext): Promise<HomeLaunchData> {
  const newsFile = join(ctx.staticDir, NEWS_FILE_PATH.replace(/^\/tarv\//, ''))
  const [news, aiEntries] = await Promise.all([
    readFile(newsFile, 'utf8').then(
      (text) => {
        const body: unknown = JSON.parse(text)
        return Array.isArray(body) ? body.map(newsCard).filter((card) => card !== null) : []
      },
      // The app lists no news when the file cannot be read; so does the page.
      () => [],
    ),
    dictRepo(ctx.db).byType(AI_BUTTON_DICT_TYPE),
  ])
  return { news, aiButton: aiButtonShown(aiEntries) }
}

/** JSON that cannot end its script element nor be read as markup. */
const inertJson = (value: unknown) => JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/** The page with the data element in the place the build marked; without data, the page as built. */
export function pageWithData(template: string, data: HomeLaunchData | null): string {
  const element = data ? `<script type="application/json" id="${HOME_LAUNCH_DATA_ID}">${inertJson(data)}</script>` : ''
  // A function, so that no "$" of the data is read as a pattern of the replacement.
  return template.replace(HOME_LAUNCH_DATA_MARK, () => element)
}

/**
 * A page that a browser opens (a document), not a copy fetched to be kept: the service worker's copy of the
 * page must not carry data of the day it was fetched. Without fetch metadata (an older browser), a document.
 */
const opensAsDocument = (req: FastifyRequest) => {
  const dest = req.headers['sec-fetch-dest']
  return dest === undefined || dest === 'document'
}

/**
 * The app's page at "/" and "/index.html", with the home tab's data written in where the build marked its
 * place, so that the page's first frame is whole without a call of its own. When the data cannot be had, or
 * the page is fetched to be kept, it goes as built, and the page asks for the data itself. Revalidated each
 * time; the same page twice is a 304.
 */
export function registerAppPage(app: Api, ctx: ServerContext, page: AppPage): void {
  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    const data = opensAsDocument(req) ? await homeLaunchData(ctx).catch(() => null) : null
    const html = pageWithData(page.template, data)
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'sec-fetch-dest').type('text/html; charset=utf-8')
    if (req.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply.send(html)
  }
  for (const url of ['/', '/index.html']) app.get(url, { schema: { hide: true } }, send)
}
