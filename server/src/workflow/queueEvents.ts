import { StaffAction, type QueueEvent, type StaffActionCode } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { auditRepo, type AuditRow } from '../repos/audit.js'
import type { PubSub } from '../shared/index.js'
import { queuesHolding } from './staffRules.js'

// How the consoles hear that a record left or joined a queue. Every decision is an entry of the audit trail, so
// the trail is the source: an instance reads the entries after the last it announced whenever a decision is
// published (by any instance, through the shared publish/subscribe) and, for decisions made where nothing
// publishes (the review command without Redis), every few seconds while a console listens.

const CHANNEL = 'staff:queues'
const POLL_MS = 3000
const DECISIONS: readonly string[] = Object.values(StaffAction)

/** The event of an entry, or null for an entry that moves no queue (an unmasking, an account change). */
function queueEventOf(row: AuditRow): QueueEvent | null {
  if (!DECISIONS.includes(row.action)) return null
  const queues = [...new Set([...queuesHolding(row.record_kind, row.state_before), ...queuesHolding(row.record_kind, row.state_after)])]
  if (queues.length === 0) return null
  return {
    queues,
    kind: row.record_kind as QueueEvent['kind'],
    id: Number(row.record_id),
    action: row.action as StaffActionCode,
    by: row.actor,
    at: Number(row.at),
  }
}

export type QueueListener = (event: QueueEvent) => void

export function queueEventHub(options: { db: Db; now: () => number; pubsub: PubSub; report: (error: unknown) => void }) {
  const audit = auditRepo(options.db, options.now)
  const listeners = new Set<QueueListener>()
  let lastId = 0
  let reading: Promise<void> | null = null
  let again = false
  let timer: NodeJS.Timeout | null = null
  let unsubscribe: (() => Promise<void>) | null = null

  async function readNew(): Promise<void> {
    for (;;) {
      again = false
      const rows = await audit.after(lastId)
      for (const row of rows) {
        lastId = Math.max(lastId, Number(row.id))
        const event = queueEventOf(row)
        if (event) for (const listener of [...listeners]) listener(event)
      }
      if (!again && rows.length === 0) return
    }
  }

  /** Reads once at a time; a call while reading makes the reading go round once more. */
  function poll(): void {
    if (listeners.size === 0) return
    if (reading) {
      again = true
      return
    }
    reading = readNew()
      .catch(options.report)
      .finally(() => (reading = null))
  }

  async function start(): Promise<void> {
    // The timer first: a second console arriving meanwhile does not start another.
    timer = setInterval(poll, POLL_MS)
    timer.unref()
    lastId = await audit.lastId()
    unsubscribe ??= await options.pubsub.subscribe(CHANNEL, poll)
  }

  return {
    /** Hears every queue event from now on; gives the way out. */
    async listen(listener: QueueListener): Promise<() => void> {
      if (!timer) await start()
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0 && timer) {
          clearInterval(timer)
          timer = null
        }
      }
    },
    /** Tells every instance that the audit trail has new entries. */
    announce: () => options.pubsub.publish(CHANNEL, { at: options.now() }),
    async close(): Promise<void> {
      listeners.clear()
      if (timer) clearInterval(timer)
      await unsubscribe?.()
    },
  }
}

export type QueueEventHub = ReturnType<typeof queueEventHub>
