import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { InstallResult, UpdateInfo, UpdateInstaller } from '../update/updateDialog'
import type { FileOpenerApi } from './documents'
import type { FileTransferApi } from './http'
import { base64ToBytes } from './mime'
import { sha256 } from './sha256'
import type { FileTransferPlugin } from '@capacitor/file-transfer'

export type UpdateTransferApi = FileTransferApi & Pick<FileTransferPlugin, 'addListener'>
export type UpdateFilesApi = Pick<FilesystemPlugin, 'readFileInChunks' | 'stat' | 'deleteFile'>
export type LauncherApi = Pick<AppLauncherPlugin, 'openUrl'>

export interface UpdateDeps {
  platform: 'ios' | 'android'
  transfer: UpdateTransferApi
  files: UpdateFilesApi
  opener: FileOpenerApi
  launcher: LauncherApi
  /** A fresh path in the app's cache for a file of this name. */
  cachePath: (name: string) => string
  baseUrl: () => string
  /** The app's page in the App Store. */
  iosStoreUrl: string
}

export const UPDATE_MESSAGES = {
  notSecure: '更新地址不安全，请前往应用商店更新',
  download: '下载失败，请稍后重试',
  check: '更新包校验失败，请稍后重试',
  install: '无法打开安装程序',
  store: '请前往App Store更新',
} as const

const APK_TYPE = 'application/vnd.android.package-archive'
const HASH_CHUNK_BYTES = 256 * 1024

const failed = (message: string): InstallResult => ({ ok: false, message })

function absoluteUrl(path: string, base: string): URL | null {
  try {
    return new URL(path.startsWith('/') ? base + path : path)
  } catch {
    return null
  }
}

/** The SHA-256 of a file on disk, read in pieces. */
export function hashFile(files: Pick<FilesystemPlugin, 'readFileInChunks'>, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = sha256()
    files
      .readFileInChunks({ path, chunkSize: HASH_CHUNK_BYTES }, (chunk, error) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)))
        const data = chunk?.data ?? ''
        // An empty piece ends the file.
        if (data === '' || (data instanceof Blob && data.size === 0)) return resolve(hash.hex())
        if (typeof data === 'string') hash.update(base64ToBytes(data))
        else reject(new Error('unexpected piece'))
      })
      .catch(reject)
  })
}

/**
 * "立即更新" in the shells. Android downloads the package over https with its progress, checks it against the
 * size and SHA-256 the version file states, and hands it to the system installer; a release that states no
 * hash cannot be checked and is left to the phone's browser. iOS opens the app's store page.
 */
export function nativeUpdateInstaller(deps: UpdateDeps): UpdateInstaller {
  return {
    async install(info: UpdateInfo, onProgress): Promise<InstallResult> {
      if (deps.platform === 'ios') {
        if (!deps.iosStoreUrl) return failed(UPDATE_MESSAGES.store)
        await deps.launcher.openUrl({ url: deps.iosStoreUrl })
        return { ok: true }
      }
      const url = absoluteUrl(info.path, deps.baseUrl())
      if (!url || url.protocol !== 'https:') return failed(UPDATE_MESSAGES.notSecure)
      if (!info.sha256) {
        await deps.launcher.openUrl({ url: url.href })
        return { ok: true }
      }

      const path = deps.cachePath(`morvane-${info.versionCode}.apk`)
      const listener = await deps.transfer.addListener('progress', (status) => {
        if (status.type === 'download' && status.lengthComputable && status.contentLength > 0) onProgress(Math.min(1, status.bytes / status.contentLength))
      })
      try {
        await deps.transfer.downloadFile({ url: url.href, path, progress: true })
      } catch {
        return failed(UPDATE_MESSAGES.download)
      } finally {
        void listener.remove()
      }

      const discard = () => deps.files.deleteFile({ path }).catch(() => undefined)
      try {
        const { size } = await deps.files.stat({ path })
        if ((info.size !== undefined && size !== info.size) || (await hashFile(deps.files, path)) !== info.sha256) {
          await discard()
          return failed(UPDATE_MESSAGES.check)
        }
      } catch {
        await discard()
        return failed(UPDATE_MESSAGES.check)
      }
      try {
        await deps.opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
        return { ok: true }
      } catch {
        return failed(UPDATE_MESSAGES.install)
      }
    },
  }
}
