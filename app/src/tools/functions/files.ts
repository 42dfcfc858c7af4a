import { isIos } from '@/platform/device'
import { platformDocuments } from '@/platform/documents'
import { platformHttp } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
import { StoreKey, getValue } from '@/tools/store/localStore'
import { fileDownloadUrl } from '@/tools/net/request'
import { extensionOf } from './fileName'
import { encodeRecord } from './format'
import { oneAtATime } from './oneAtATime'

const DOWNLOAD_TIMEOUT_MS = 10_000
const DOCUMENT_TYPES = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf'].flatMap((t) => [t, t.toUpperCase()])
export const READ_FILE_ROUTE = '/pages/readfile/readfile'

/** http(s), any case, then no blank and no double quote up to the end. */
export function isDocumentWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s"]+$/i.test(text)
}

export { extensionOf }

export function isDocumentType(extension: string): boolean {
  return DOCUMENT_TYPES.includes(extension)
}

function openReadFileScreen(path: string): void {
  navigateTo(READ_FILE_ROUTE, { url: encodeRecord({ path }) })
}

/** A downloaded PDF: the phone's viewer on an iOS app, the app's own reader everywhere else. */
export async function showDownloadedPdf(localPath: string): Promise<void> {
  const documents = platformDocuments()
  if (documents.hasNativeViewer() && isIos()) {
    await documents.openInSystemViewer(localPath)
    return
  }
  openReadFileScreen(documents.absolutePath(localPath))
}

async function download(url: string, headers?: Record<string, string>, timeoutMs?: number, fileName?: string): Promise<string | null> {
  try {
    const result = await platformHttp().download({ url, headers, timeoutMs, fileName })
    return result.status >= 200 && result.status < 300 ? result.filePath : null
  } catch {
    return null
  }
}

/** Downloads a stored file with the sign-in token (the server checks rights); its local path, or null. */
export function downloadStoredFile(path: string): Promise<string | null> {
  const token = getValue(StoreKey.accessToken)
  return download(fileDownloadUrl(path), { Authorization: token === null ? '' : String(token) }, DOWNLOAD_TIMEOUT_MS, path.split('/').pop())
}

/**
 * One document at a time: a second tap while a download runs would open the document twice, in two screens.
 * A tap while one is under way does nothing.
 */
const openingOne = oneAtATime((open: () => Promise<void>) => open())

/**
 * Shows a stored file or a web document. Every failure ends quietly: the caller's screen stays as it was.
 * The download bypasses the request layer on purpose: no renewal, no busy indicator, no toast.
 */
export function openStoredFile(path: string | null | undefined): Promise<void> {
  return openingOne(async () => {
    if (!path) return
    if (isDocumentWebAddress(path)) return openReadFileScreen(path)
    const extension = extensionOf(path)
    if (!extension) return
    const local = await downloadStoredFile(path)
    if (!local || !isDocumentType(extension)) return
    if (extension.toLowerCase() === 'pdf') return showDownloadedPdf(local)
    await platformDocuments().openInSystemViewer(local)
  })
}

/** Downloads a public PDF (no headers, the default timeout) and shows it; a failed download shows nothing. */
export function openPublicPdf(url: string): Promise<void> {
  return openingOne(async () => {
    const local = await download(url, undefined, undefined, url.split('/').pop())
    if (local) await showDownloadedPdf(local)
  })
}

/** Downloads a public document and hands it to the phone's document viewer with its menu, on every system. */
export function openPublicDocumentInViewer(url: string): Promise<void> {
  return openingOne(async () => {
    const local = await download(url, undefined, undefined, url.split('/').pop())
    if (local) await platformDocuments().openInSystemViewer(local)
  })
}
