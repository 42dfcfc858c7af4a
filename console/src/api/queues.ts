import { QUEUE_EVENT, StaffApi, type StaffQueueCode } from '@morvane/contract'
import type { Dashboard, QueueEvent, QueuePage, QueueQuery } from '@morvane/contract'
import { http } from '../http'

export const fetchDashboard = () => http.get<Dashboard>(StaffApi.dashboard)

export const fetchQueuePage = (queue: StaffQueueCode, query: QueueQuery) => http.get<QueuePage>(StaffApi.queue(queue), { ...query })

/**
 * Tells `onChange` whenever a record joins or leaves a queue, whoever moved it; the returned function stops
 * listening. A broken event is skipped; the browser reconnects by itself after a network fault.
 */
export function watchQueues(onChange: (event: QueueEvent) => void): () => void {
  if (typeof EventSource === 'undefined') return () => {}
  const source = new EventSource(StaffApi.queueEvents)
  const listener = (message: MessageEvent<string>) => {
    let event: QueueEvent
    try {
      event = JSON.parse(message.data) as QueueEvent
    } catch {
      return
    }
    if (Array.isArray(event?.queues)) onChange(event)
  }
  source.addEventListener(QUEUE_EVENT, listener)
  return () => {
    source.removeEventListener(QUEUE_EVENT, listener)
    source.close()
  }
}
