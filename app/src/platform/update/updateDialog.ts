import { shallowRef } from 'vue'
import { appIdentity } from '@/config'

/** What the update dialog is given. */
export interface UpdateInfo {
  isForced: boolean
  versionCode: number
  changelog: string
  status: 1
  path: string
  /** The package's SHA-256 in hex and its size in bytes, when the version file states them. */
  sha256?: string
  size?: number
}

/** How handing a release to the phone ended: under way (installer, store or browser opened), or not, and why. */
export type InstallResult = { ok: true } | { ok: false; message: string }

/** The phone shells fetch and install a release themselves. */
export interface UpdateInstaller {
  /** `onProgress` hears the share of the package downloaded so far, from 0 to 1. */
  install(info: UpdateInfo, onProgress: (share: number) => void): Promise<InstallResult>
}

let installer: UpdateInstaller | null = null

export function usePlatformUpdateInstaller(next: UpdateInstaller | null): void {
  installer = next
}

export function platformUpdateInstaller(): UpdateInstaller | null {
  return installer
}

/** The share of the package downloaded while the dialog fetches it, or null. */
export const updateProgress = shallowRef<number | null>(null)

/** Whether a release is newer than the one running: only such a release is an update at all. */
export function isNewerRelease(versionCode: number, running = appIdentity.versionCode): boolean {
  return versionCode > running
}

/** The release the dialog shows, or null while it is closed. */
export const shownUpdate = shallowRef<UpdateInfo | null>(null)

let recordShown: () => void = () => {}

/** The dialog records the start of the quiet period; the store is given by the app's start-up. */
export function onUpdateDialogShown(record: () => void): void {
  recordShown = record
}

export function showUpdateDialog(info: UpdateInfo): void {
  shownUpdate.value = info
  recordShown()
}

export function closeUpdateDialog(): void {
  shownUpdate.value = null
}
