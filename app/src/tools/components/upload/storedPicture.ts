import { platformHttp } from '@/platform/http'
import { localFileUrl, readLocalFile } from '@/platform/localFiles'
import { fileDownloadUrl } from '@/tools/net/request'
import { getValue, StoreKey } from '@/tools/store/localStore'

const DOWNLOAD_TIMEOUT_MS = 10_000

/**
 * An address that shows a stored picture. The download endpoint checks the caller's rights, so an <img>
 * cannot point at it: the picture is fetched with the token and shown from the local copy.
 * Null when the download fails or the server answers with a refusal instead of a picture.
 */
export async function loadStoredPicture(path: string): Promise<string | null> {
  if (!path) return null
  try {
    const token = getValue(StoreKey.accessToken)
    const { status, filePath } = await platformHttp().download({
      url: fileDownloadUrl(path),
      headers: { Authorization: token === null ? '' : String(token) },
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      fileName: path.split('/').pop(),
    })
    if (status < 200 || status >= 300) return null
    const file = await readLocalFile(filePath)
    if (file.blob.type.includes('json')) return null
    return localFileUrl(filePath)
  } catch {
    return null
  }
}
