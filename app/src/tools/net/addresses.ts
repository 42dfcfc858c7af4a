// Addresses of the app server that need none of the request client: the page's first script uses them too.
import { serverBaseUrl } from '@/config'

/** The dictionaries' entries, read without a sign-in. */
export const DICTIONARY_PATH = '/app-api/system/dict-data/type'

/** A fixed picture of the app kept on the server; `name` may hold subfolders. */
export function staticImageUrl(name: string): string {
  return `${serverBaseUrl()}/tarv/static/user/${name}`
}
