import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { relative, sep } from 'node:path'
import { constants } from 'node:zlib'
import type { Api } from './context.js'
import { CONSOLE_CONTENT_SECURITY_POLICY } from './protection.js'

/** Hashed file names change with their content, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else is asked for again each time (a 304 when it has not changed): the page, the worker, pictures. */
const REVALIDATE = 'no-cache'

/** The caching of a file of the built app, by its place in the build. */
function appCacheControl(appDir: string, file: string): string {
  const [first] = relative(appDir, file).split(sep)
  return first === 'assets' ? IMMUTABLE : REVALIDATE
}

/**
 * Replies go out compressed (brotli, else gzip) when they are worth it: the API's JSON and the static content
 * as they are sent. The built app is compressed ahead, at build time, and sent as it lies.
 */
export async function registerCompression(app: Api): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Text, JSON and markup; never the answer stream (held back) nor stored files of unknown kind (already dense).
    customTypes: /^text\/(?!event-stream)|[+/](?:json|xml|javascript)(?:;|$)/u,
    // Quick settings: the reply is compressed while the client waits.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/** The built app at "/", its precompressed copies when the client takes them, with its caching. */
export async function registerApp(app: Api, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('cache-control', appCacheControl(appDir, file)),
  })
}

/**
 * The built staff console at "/console/" (hash routes: one page), with its own policy and the caching of the
 * app's build; "/console" without its slash goes there.
 */
export async function registerConsole(app: Api, consoleDir: string): Promise<void> {
  app.get('/console', { schema: { hide: true } }, async (_req, reply) => reply.redirect('/console/'))
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', appCacheControl(consoleDir, file))
      reply.header('content-security-policy', CONSOLE_CONTENT_SECURITY_POLICY)
    },
  })
}
