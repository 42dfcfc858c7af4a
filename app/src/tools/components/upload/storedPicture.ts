import { localFileUrl, readLocalFile } from '@/platform/localFiles'
import { downloadStoredFile } from '@/tools/functions/files'

/**
 * An address that shows a stored picture. The download endpoint checks the caller's rights, so an <img>
 * cannot point at it: the picture is fetched with the token and shown from the local copy.
 * Null when the download fails or the server answers with a refusal instead of a picture.
 */
export async function loadStoredPicture(path: string): Promise<string | null> {
  if (!path) return null
  const filePath = await downloadStoredFile(path)
  if (!filePath) return null
  try {
    const file = await readLocalFile(filePath)
    return file.blob.type.includes('json') ? null : localFileUrl(filePath)
  } catch {
    return null
  }
}
