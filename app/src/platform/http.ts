import { readLocalFile, storeDownloadedFile } from './localFiles'
import { reportUnreachable } from './network'
import { takeEarlyAnswer } from './pageLaunch'

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** GET: query parameters; POST: the JSON body. */
  data?: unknown
  timeoutMs?: number
  /** Ends the request early, as when its screen closes; the promise then rejects. */
  signal?: AbortSignal
}

export interface EventStreamRequest extends HttpRequest {
  /** The body received so far, each time more arrives; an implementation that cannot stream never calls it. */
  onText?: (received: string) => void
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown
}

export interface HttpUpload {
  url: string
  /** Local path of the file, as the file layer names it. */
  filePath: string
  fieldName: string
  headers?: Record<string, string>
  timeoutMs?: number
}

/** The platform's HTTP client. Every method rejects on no connection, a timeout or an unreadable file. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
  /** Downloads to a local file and gives its local path. */
  download(req: { url: string; headers?: Record<string, string>; timeoutMs?: number; fileName?: string }): Promise<{ status: number; filePath: string }>
  /** A POST whose whole event-stream body is returned as text once the stream has ended. */
  eventStream(req: EventStreamRequest): Promise<{ status: number; text: string }>
}

export const DEFAULT_TIMEOUT_MS = 60_000

export function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return pairs.join('&')
}

function withQuery(url: string, data: unknown): string {
  const qs = queryString(data)
  return qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function timed<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new DOMException('request timed out', 'TimeoutError')), timeoutMs)
  const abort = () => controller.abort(outer?.reason)
  if (outer?.aborted) abort()
  outer?.addEventListener('abort', abort)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', abort)
  }
}

/** The body as text, telling `onText` what has arrived so far. */
async function readText(res: Response, onText?: (received: string) => void): Promise<string> {
  if (!onText || !res.body) return res.text()
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    text += decoder.decode(value, { stream: true })
    onText(text)
  }
  return text + decoder.decode()
}

export function webHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  // A request that gets no answer at all tells the app that the network is gone; one its caller gave up on
  // (a screen that closed) says nothing about the network.
  const send: typeof fetch = (input, init) =>
    fetchImpl(input, init).catch((error: unknown) => {
      const signal = init?.signal
      if (!signal?.aborted || (signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError') reportUnreachable()
      throw error
    })
  // GET carries its data as the query string, POST as a JSON body.
  const sendText = (
    { url, method, headers = {}, data, timeoutMs = DEFAULT_TIMEOUT_MS, signal: outer }: HttpRequest,
    defaultMethod: HttpMethod,
    onText?: (received: string) => void,
  ) =>
    timed(
      timeoutMs,
      async (signal) => {
        const verb = method ?? defaultMethod
        // A call the page made before the app started gives its answer once; a failed one is made again.
        const early = verb === 'GET' && !onText ? takeEarlyAnswer(withQuery(url, data)) : null
        if (early) {
          const answer = await early.catch(() => null)
          if (answer) return answer
        }
        const res = await send(verb === 'GET' ? withQuery(url, data) : url, {
          method: verb,
          headers,
          body: verb === 'GET' ? undefined : JSON.stringify(data ?? {}),
          signal,
        })
        return { status: res.status, text: await readText(res, onText) }
      },
      outer,
    )

  return {
    request: async (req) => {
      const { status, text } = await sendText(req, 'GET')
      return { status, body: parseBody(text) }
    },
    upload: ({ url, filePath, fieldName, headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS }) =>
      timed(timeoutMs, async (signal) => {
        const file = await readLocalFile(filePath)
        const form = new FormData()
        form.append(fieldName, file.blob, file.name)
        // The browser writes the multipart content type with its boundary.
        const { 'content-type': _ignored, ...rest } = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
        const res = await send(url, { method: 'POST', headers: rest, body: form, signal })
        return { status: res.status, body: parseBody(await res.text()) }
      }),
    download: ({ url, headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS, fileName }) =>
      timed(timeoutMs, async (signal) => {
        const res = await send(url, { headers, signal })
        const blob = await res.blob()
        return { status: res.status, filePath: storeDownloadedFile(blob, fileName ?? url.split('/').pop() ?? 'file') }
      }),
    // The timeout covers the whole stream, not only its first byte.
    eventStream: ({ onText, ...req }) => sendText(req, 'POST', onText),
  }
}

let current: Http = webHttp()

export function platformHttp(): Http {
  return current
}

export function usePlatformHttp(http: Http): void {
  current = http
}
