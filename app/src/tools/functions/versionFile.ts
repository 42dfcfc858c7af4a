import { serverBaseUrl } from '@/config'

export const VERSION_FILE_PATH = '/tarv/download/apk/tarv-u-app/versions.json'

/** The server's list of releases, outside the API; reaching it also proves the network. */
export function versionFileUrl(): string {
  return `${serverBaseUrl()}${VERSION_FILE_PATH}`
}
