// The app as the phone shells hold it: its built files served as they lie (the page without the server's data
// written in), from an origin of their own with nothing in the way, and the server's paths passed on to the app
// server, each answer held back a round trip: only the server's calls travel.
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'

/** The paths of the app server: its API, its static content. */
export const SERVER_PATHS = /^\/(app-api|admin-api|tarv)\//

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
}

export interface LocalFilesHost {
  url: string
  close: () => Promise<void>
}

export async function startLocalFilesHost(appDir: string, serverOrigin: string, roundTripMs: number): Promise<LocalFilesHost> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://local').pathname
      if (SERVER_PATHS.test(path)) {
        const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await new Response(req as unknown as ReadableStream).arrayBuffer()
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([k, v]) => typeof v === 'string' && k !== 'host' && k !== 'accept-encoding'),
        ) as Record<string, string>
        const [upstream] = await Promise.all([
          fetch(`${serverOrigin}${req.url}`, { method: req.method, headers, body }),
          new Promise((resolve) => setTimeout(resolve, roundTripMs)),
        ])
        res.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream' })
        res.end(Buffer.from(await upstream.arrayBuffer()))
        return
      }
      const file = join(appDir, normalize(path === '/' ? '/index.html' : path))
      if (!file.startsWith(appDir)) throw new Error('outside the app')
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
      res.end(body)
    })().catch(() => {
      res.writeHead(404)
      res.end()
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) }
}
