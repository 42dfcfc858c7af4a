import { NEWS_FILE_PATH } from '@morvane/contract'
import { serverBaseUrl } from '@/config'
import { platformHttp } from '@/platform/http'

/** One article of the news file. */
export interface NewsItem {
  id: number | string
  title?: string
  /** The source line shown under the title. */
  name?: string
  /** Thumbnail picture name under the server's static pictures; may be empty. */
  url?: string
  createTime?: number | string | null
  /** The article as rich text; may be empty. */
  nodes?: string
  /** Picture names, shown when the article has no text. */
  img?: string[]
}

/** The articles of a news file body; anything but an array of records gives none. */
export function newsItemsOf(body: unknown): NewsItem[] {
  if (!Array.isArray(body)) return []
  return body.filter((item): item is NewsItem => !!item && typeof item === 'object' && !Array.isArray(item))
}

/** Reads the news file: static content outside the API, so no token and no toast; null when it cannot be read. */
export async function loadNewsFile(): Promise<NewsItem[] | null> {
  try {
    const res = await platformHttp().request({ url: `${serverBaseUrl()}${NEWS_FILE_PATH}`, method: 'GET' })
    return res.status >= 200 && res.status < 300 ? newsItemsOf(res.body) : null
  } catch {
    return null
  }
}

/** The news to list; a file that cannot be read gives no news. */
export async function loadNews(): Promise<NewsItem[]> {
  return (await loadNewsFile()) ?? []
}

/** The article with this id, a number and its text counting as equal; when ids repeat, the last one wins. */
export function findNewsItem(items: readonly NewsItem[], id: unknown): NewsItem | null {
  if (id === undefined || id === null || id === '') return null
  const wanted = String(id)
  for (let i = items.length - 1; i >= 0; i--) if (items[i].id !== undefined && items[i].id !== null && String(items[i].id) === wanted) return items[i]
  return null
}

/** True when the article is told by its pictures: no text and at least one picture. */
export function isPictureArticle(item: NewsItem): boolean {
  return (item.nodes ?? '') === '' && Array.isArray(item.img) && item.img.length > 0
}
