import { onBeforeUnmount, onMounted } from 'vue'
import type { QueueEvent } from '@morvane/contract'
import { watchQueues } from '../api/queues'

/**
 * While the screen is open, calls `refresh` after another staff member (or the record's author) moves a record
 * of the queues it shows; several moves within a moment make one refresh.
 */
export function useQueueWatch(concerns: (event: QueueEvent) => boolean, refresh: (event: QueueEvent) => void, settle = 400): void {
  let stop: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    stop = watchQueues((event) => {
      if (!concerns(event)) return
      clearTimeout(timer)
      timer = setTimeout(() => refresh(event), settle)
    })
  })
  onBeforeUnmount(() => {
    clearTimeout(timer)
    stop?.()
  })
}
