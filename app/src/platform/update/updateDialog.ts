import { shallowRef } from 'vue'
import { appIdentity } from '@/config'

/** What the update dialog is given. */
export interface UpdateInfo {
  isForced: boolean
  versionCode: number
  changelog: string
  status: 1
  path: string
}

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
