import { updateQuietHours } from '@/config'
import { platformHttp } from '@/platform/http'
import { isNewerRelease, showUpdateDialog, type UpdateInfo } from '@/platform/update/updateDialog'
import { getValue, StoreKey } from '@/tools/store/localStore'
import { versionFileUrl } from './versionFile'

interface Release {
  isForced?: unknown
  versionCode?: unknown
  changelog?: unknown
  path?: unknown
  sha256?: unknown
  size?: unknown
}

/** The update info of the first release of a version file, or null when the file offers none. */
export function releaseToOffer(body: unknown, userStarted: boolean): UpdateInfo | null {
  if (!Array.isArray(body) || body.length === 0) return null
  const first = body[0] as Release
  if (!first || typeof first !== 'object') return null
  return {
    isForced: userStarted ? false : first.isForced === true,
    versionCode: Number(first.versionCode) || 0,
    changelog: typeof first.changelog === 'string' ? first.changelog : '',
    status: 1,
    path: typeof first.path === 'string' ? first.path : '',
    // What the server states of the package, so a phone can check the download before installing it.
    ...(typeof first.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(first.sha256) ? { sha256: first.sha256.toLowerCase() } : {}),
    ...(typeof first.size === 'number' && Number.isInteger(first.size) && first.size > 0 ? { size: first.size } : {}),
  }
}

/**
 * At launch only a newer release is offered, so one listed as forced but not newer can never lock the app;
 * a check the user starts always answers, with "当前已是最新版本" when nothing is newer.
 */
export function offeredAtThisCheck(info: UpdateInfo, userStarted: boolean): boolean {
  return userStarted || isNewerRelease(info.versionCode)
}

/** An optional release is offered again once the quiet period since the recorded moment has passed. */
export function quietPeriodOver(recorded: number | null, now: number, quietHours = updateQuietHours): boolean {
  return recorded === null || recorded + quietHours * 3_600_000 < now
}

export function promptUpdate(info: UpdateInfo, immediately: boolean, now = Date.now()): void {
  if (immediately) return showUpdateDialog(info)
  const recorded = getValue(StoreKey.appUpdateTime)
  if (quietPeriodOver(recorded === null ? null : Number(recorded), now)) showUpdateDialog(info)
}

/** Reads the version file (outside the API: no token, no toast) and offers its first release. */
export async function checkForUpdate(userStarted: boolean): Promise<void> {
  let body: unknown
  try {
    body = (await platformHttp().request({ url: versionFileUrl(), method: 'GET' })).body
  } catch {
    return
  }
  const info = releaseToOffer(body, userStarted)
  if (!info || !offeredAtThisCheck(info, userStarted)) return
  promptUpdate(info, userStarted || info.isForced)
}
