import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { Documents } from '../documents'
import { isNativePath, readLocalFile } from '../localFiles'
import type { PhoneFiles } from './fileSystem'
import { mimeOf } from './mime'

export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>

/** A file URI as the plain absolute path the file-reading screen is given. */
function plainPath(path: string): string {
  if (!path.startsWith('file://')) return path
  try {
    return decodeURIComponent(new URL(path).pathname)
  } catch {
    return path.slice('file://'.length)
  }
}

/** Documents on the phone: the system's document viewer through the file opener, with its menu to share or print. */
export function nativeDocuments(files: PhoneFiles, opener: FileOpenerApi, platform: 'ios' | 'android'): Documents {
  return {
    // iOS's viewer shows PDFs itself; on Android the app's own reader does.
    hasNativeViewer: () => platform === 'ios',
    async openInSystemViewer(localPath) {
      try {
        const filePath = await files.realFile(localPath)
        await opener.open({ filePath, contentType: mimeOf(filePath), openWithDefault: true })
        return true
      } catch {
        // No app on the phone opens this type, or the file is gone.
        return false
      }
    },
    absolutePath: (localPath) => (isNativePath(localPath) ? plainPath(localPath) : localPath),
    async readBytes(localPath) {
      const file = await readLocalFile(localPath)
      return file.blob.arrayBuffer()
    },
  }
}
