import fastifyUnderPressure from '@fastify/under-pressure'
import type { FastifyRequest } from 'fastify'
import { getHeapStatistics } from 'node:v8'
import type { Api, ServerContext } from './context.js'
import { fail } from './envelope.js'
import { clientAddress } from './limits.js'

const SERVICE_UNAVAILABLE = 503
export const MSG_BUSY = '服务器繁忙，请稍后再试'
const RETRY_AFTER_SECONDS = 10
/** How often the event loop's delay and the heap are read. */
const SAMPLE_MS = 500
/**
 * Requests a client may have under way before it can count as heavy: a screen asks for a few things at once,
 * and is never refused for that.
 */
export const HEAVY_MIN = 4

/** How hard an instance is pressed: nothing to do, shed the heaviest clients, or refuse every new request. */
export type Strain = 'none' | 'strained' | 'overloaded'

/** The API requests under way on this instance, per client. */
export function requestBook() {
  const byClient = new Map<string, number>()
  let total = 0
  return {
    get total() {
      return total
    },
    of: (client: string) => byClient.get(client) ?? 0,
    /** The most requests any one client has under way. */
    heaviest(): number {
      let most = 0
      for (const n of byClient.values()) most = Math.max(most, n)
      return most
    },
    /** Counts a request of the client; the function given back ends it, once. */
    open(client: string): () => void {
      byClient.set(client, (byClient.get(client) ?? 0) + 1)
      total++
      let open = true
      return () => {
        if (!open) return
        open = false
        total--
        const left = (byClient.get(client) ?? 1) - 1
        if (left > 0) byClient.set(client, left)
        else byClient.delete(client)
      }
    },
  }
}

export type RequestBook = ReturnType<typeof requestBook>

export interface Pressure {
  /** Mean event-loop delay of the last sample, in ms (Infinity when the loop was held for all of it). */
  eventLoopDelayMs: number
  heapUsedBytes: number
}

/**
 * The strain the readings mean under the limits. A healthy server under load keeps its event loop's delay at a
 * few milliseconds: busy is not harmed, so how busy the loop is counts for nothing.
 */
export function strainOf(
  pressure: Pressure,
  pending: number,
  limits: { maxEventLoopDelayMs: number; maxPendingRequests: number; maxHeapBytes: number },
): Strain {
  const delay = limits.maxEventLoopDelayMs > 0 ? pressure.eventLoopDelayMs / limits.maxEventLoopDelayMs : 0
  const queue = pending / limits.maxPendingRequests
  if (delay > 2 || queue > 2) return 'overloaded'
  return delay > 1 || queue > 1 || pressure.heapUsedBytes > limits.maxHeapBytes ? 'strained' : 'none'
}

/**
 * Whether a request is refused: under strain only when its client already has at least HEAVY_MIN requests
 * under way and at least half of what the heaviest client has, so that the heaviest go first and a client that
 * asks one thing at a time is never refused; when overloaded, every new request.
 */
export function sheds(strain: Strain, mine: number, heaviest: number): boolean {
  if (strain === 'overloaded') return true
  return strain === 'strained' && mine >= HEAVY_MIN && mine * 2 >= heaviest
}

const isApi = (url: string) => url.startsWith('/app-api/') || url.startsWith('/admin-api/')
const isUpgrade = (req: FastifyRequest) => req.headers.upgrade !== undefined

/**
 * The overload guard. `@fastify/under-pressure` samples the event loop's delay and the heap; the guard counts
 * the API requests under way per client address and, when pressed, refuses the heaviest clients' new requests
 * with HTTP 503 and the failure envelope before anything else is done for them.
 */
export async function registerOverloadGuard(app: Api, ctx: ServerContext): Promise<RequestBook> {
  const { limits } = ctx.settings
  // Without thresholds the plugin adds no hook of its own: it only measures.
  await app.register(fastifyUnderPressure, { sampleInterval: SAMPLE_MS })
  const maxHeapBytes = getHeapStatistics().heap_size_limit * limits.maxHeapUsedShare
  const book = requestBook()

  app.addHook('onRequest', async (req, reply) => {
    const { eventLoopDelay, heapUsed } = app.memoryUsage()
    const strain = strainOf({ eventLoopDelayMs: eventLoopDelay, heapUsedBytes: heapUsed }, book.total, { ...limits, maxHeapBytes })
    const api = isApi(req.url) && !isUpgrade(req)
    const client = api ? clientAddress(req) : ''
    if (strain !== 'none' && sheds(strain, api ? book.of(client) : 0, book.heaviest())) {
      return reply.status(SERVICE_UNAVAILABLE).header('retry-after', String(RETRY_AFTER_SECONDS)).send(fail(MSG_BUSY, SERVICE_UNAVAILABLE))
    }
    // A socket's upgrade stays open as long as the socket: the relay counts its sockets itself.
    if (api) reply.raw.once('close', book.open(client))
  })
  return book
}
