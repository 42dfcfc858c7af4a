import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { baseName, isNativePath, readLocalFile, type NativeFileBackend } from '../localFiles'
import { base64ToBytes, bytesToBase64, mimeOf } from './mime'

export type FilesystemApi = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'readFile'>

export interface PhoneFiles extends NativeFileBackend {
  /** The app's cache folder, as an absolute path without a trailing slash. */
  cacheRoot: string
  /** A real file for a local path: the path itself for a file of the phone, a copy in the cache for one in memory. */
  realFile(localPath: string): Promise<string>
  /** A fresh path in the cache for a file of this name. */
  cachePath(folder: string, name: string): string
}

const trimSlash = (uri: string) => uri.replace(/\/+$/, '')

/**
 * The phone's file system behind the local files: the private documents area is the app's data folder, which
 * no other app reads; downloads and copies handed to other apps go to the cache.
 */
export async function phoneFiles(fs: FilesystemApi, displayUrl: (path: string) => string): Promise<PhoneFiles> {
  const [{ uri: data }, { uri: cache }] = await Promise.all([
    fs.getUri({ directory: Directory.Data, path: '' }),
    fs.getUri({ directory: Directory.Cache, path: '' }),
  ])
  let counter = 0
  const cachePath = (folder: string, name: string) => `${trimSlash(cache)}/${folder}/${++counter}/${baseName(name)}`

  // A file handed on right after it was written must be whole on disk first.
  const pending = new Map<string, Promise<void>>()
  const write = (path: string, blob: Blob) => {
    const done = (async () => {
      await pending.get(path)?.catch(() => undefined)
      await fs.writeFile({ path, data: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), recursive: true })
    })()
    pending.set(path, done)
    void done.finally(() => pending.get(path) === done && pending.delete(path)).catch(() => undefined)
    return done
  }

  return {
    documentsRoot: trimSlash(data),
    cacheRoot: trimSlash(cache),
    write,
    async read(path) {
      const { data: content } = await fs.readFile({ path })
      return typeof content === 'string' ? new Blob([base64ToBytes(content)], { type: mimeOf(path) }) : content
    },
    displayUrl,
    cachePath,
    async realFile(localPath) {
      if (isNativePath(localPath) && !localPath.startsWith('content://')) {
        await pending.get(localPath)
        return localPath
      }
      // A file held in memory, or one a content provider lends (the album's), becomes a file of our own.
      const file = await readLocalFile(localPath)
      const path = cachePath('handover', file.name)
      await write(path, file.blob)
      return path
    },
  }
}
