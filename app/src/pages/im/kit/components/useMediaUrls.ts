import { onUnmounted, reactive } from 'vue'
import type { ChatKit, MediaSource } from '@/tools/functions/im/kit'

const keyOf = (source: MediaSource) => ('path' in source ? `path:${source.path}` : 'url' in source ? `url:${source.url}` : `local:${source.local}`)

/**
 * Displayable addresses of the media a screen shows, each fetched once; every address made for the screen is
 * released when it closes.
 */
export function useMediaUrls() {
  const urls = reactive(new Map<string, string>())
  const asked = new Set<string>()
  let kit: ChatKit | null = null
  let alive = true

  onUnmounted(() => {
    alive = false
    for (const url of urls.values()) kit?.releaseMedia(url)
    urls.clear()
  })

  return {
    /** The address when it is there; asks for it the first time. */
    urlOf(from: ChatKit, source: MediaSource | undefined): string {
      if (!source) return ''
      kit = from
      const key = keyOf(source)
      if (!asked.has(key)) {
        asked.add(key)
        void from.resolveMedia(source).then((url) => {
          if (!url) return
          if (alive) urls.set(key, url)
          else from.releaseMedia(url)
        })
      }
      return urls.get(key) ?? ''
    },
  }
}
