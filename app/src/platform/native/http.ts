import type { CapacitorHttp, HttpResponse as NativeResponse } from '@capacitor/core'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { DEFAULT_TIMEOUT_MS, queryString, type Http, type HttpRequest } from '../http'
import { reportUnreachable } from '../network'
import { baseName } from '../localFiles'
import type { PhoneFiles } from './fileSystem'
import { mimeOf } from './mime'

export type NativeHttpApi = Pick<typeof CapacitorHttp, 'request'>
export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile'>

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withQuery(url: string, data: unknown): string {
  const qs = queryString(data)
  return qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url
}

/**
 * The native client has no abort: a request past its time, or one its caller ended, is given up here and its
 * answer ignored. Only the first says anything about the network.
 */
function timed<T>(timeoutMs: number, run: Promise<T>, signal?: AbortSignal): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let onAbort = () => {}
  const ended = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reportUnreachable()
      reject(new DOMException('request timed out', 'TimeoutError'))
    }, timeoutMs)
    onAbort = () => reject(new DOMException('aborted', 'AbortError'))
    if (signal?.aborted) onAbort()
    signal?.addEventListener('abort', onAbort)
  })
  return Promise.race([run, ended]).finally(() => {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  })
}

/** A transfer the server answered with an error status: the status is the answer, not a failure. */
function httpStatusOf(error: unknown): number | null {
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus
  return typeof status === 'number' && status > 0 ? status : null
}

const withoutContentType = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))

/**
 * The phone's HTTP client. The shell's page runs on its own local origin, so calls to the app server go
 * through the native client, which no cross-origin rule stops; uploads and downloads move real files.
 */
export function nativeHttp(http: NativeHttpApi, transfer: FileTransferApi, files: PhoneFiles): Http {
  const send = async (
    { url, method, headers = {}, data, timeoutMs = DEFAULT_TIMEOUT_MS, signal }: HttpRequest,
    defaultMethod: 'GET' | 'POST',
  ): Promise<NativeResponse> => {
    const verb = method ?? defaultMethod
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
    // A request that gets no answer at all tells the app that the network is gone, as in the browser.
    const answered = http
      .request({
        url: verb === 'GET' ? withQuery(url, data) : url,
        method: verb,
        headers: verb === 'GET' || hasType ? headers : { ...headers, 'content-type': 'application/json;charset=UTF-8' },
        data: verb === 'GET' ? undefined : (data ?? {}),
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
      .catch((error: unknown) => {
        reportUnreachable()
        throw error
      })
    return timed(timeoutMs, answered, signal)
  }
  // The native client parses a JSON answer itself; text stays text.
  const bodyOf = (res: NativeResponse) => (typeof res.data === 'string' ? parseBody(res.data) : res.data)

  return {
    async request(req) {
      const res = await send(req, 'GET')
      return { status: res.status, body: bodyOf(res) }
    },
    async upload({ url, filePath, fieldName, headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS }) {
      const path = await files.realFile(filePath)
      try {
        const res = await timed(
          timeoutMs,
          transfer.uploadFile({
            url,
            path,
            fileKey: fieldName,
            mimeType: mimeOf(path),
            chunkedMode: false,
            // The multipart content type with its boundary is written by the transfer itself.
            headers: withoutContentType(headers),
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
        )
        return { status: Number(res.responseCode) || 0, body: parseBody(res.response ?? '') }
      } catch (error) {
        const status = httpStatusOf(error)
        if (status === null) {
          reportUnreachable()
          throw error
        }
        return { status, body: parseBody((error as { body?: string }).body ?? '') }
      }
    },
    async download({ url, headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS, fileName }) {
      const target = files.cachePath('downloads', baseName(fileName ?? url.split('?')[0].split('/').pop() ?? 'file'))
      try {
        const res = await timed(timeoutMs, transfer.downloadFile({ url, path: target, headers, connectTimeout: timeoutMs, readTimeout: timeoutMs }))
        return { status: 200, filePath: res.path ?? target }
      } catch (error) {
        const status = httpStatusOf(error)
        if (status === null) {
          reportUnreachable()
          throw error
        }
        return { status, filePath: '' }
      }
    },
    // The native client hands the body over whole, so `onText` is never called: the answer shows at its end.
    async eventStream({ onText: _onText, ...req }) {
      const res = await send(req, 'POST')
      return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
  }
}
