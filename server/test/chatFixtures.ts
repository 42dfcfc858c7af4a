// A chat client as the app's relay kit speaks to the relay, for the server's tests and the benchmark.
import type { WebSocket } from 'ws'
import type { BuiltApp } from '../src/app.js'
import { chatUserIdOf } from '../src/repos/users.js'
import { genUserSig } from '../src/services/chat/userSig.js'
import { RELAY_PATH, type RelayEvent, type RelayReply } from '@morvane/contract'

export interface RelayClient {
  socket: WebSocket
  events: RelayEvent[]
  /** Sends one request and waits for its reply. */
  request(op: string, fields?: Record<string, unknown>): Promise<RelayReply>
  /** The data of a request that must succeed. */
  ask<T = unknown>(op: string, fields?: Record<string, unknown>): Promise<T>
  /** Waits for the next pushed event that passes the test. */
  nextEvent(test?: (event: RelayEvent) => boolean, timeoutMs?: number): Promise<RelayEvent>
  close(): void
}

/** A signature for the user as the server issues it. */
export function userSigOf(server: BuiltApp, userId: number, overrides: { secretKey?: string; expireSeconds?: number; nowSeconds?: number } = {}): string {
  const { imSdkAppId, imSecretKey, imUserSigTtlSeconds } = server.ctx.settings
  return genUserSig({
    sdkAppId: imSdkAppId,
    secretKey: overrides.secretKey ?? imSecretKey,
    userId: chatUserIdOf(userId),
    expireSeconds: overrides.expireSeconds ?? imUserSigTtlSeconds,
    nowSeconds: overrides.nowSeconds ?? Math.floor(server.ctx.now() / 1000),
  })
}

export function wrapSocket(socket: WebSocket): RelayClient {
  let nextId = 1
  const pending = new Map<number, (reply: RelayReply) => void>()
  const events: RelayEvent[] = []
  const waiters = new Set<{ test: (e: RelayEvent) => boolean; resolve: (e: RelayEvent) => void }>()
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString())
    if ('event' in frame) {
      for (const waiter of waiters) {
        if (waiter.test(frame)) {
          waiters.delete(waiter)
          waiter.resolve(frame)
          return
        }
      }
      events.push(frame)
      return
    }
    pending.get(frame.id)?.(frame)
    pending.delete(frame.id)
  })
  const request = (op: string, fields: Record<string, unknown> = {}) =>
    new Promise<RelayReply>((resolve) => {
      const id = nextId++
      pending.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...fields }))
    })
  return {
    socket,
    events,
    request,
    async ask<T>(op: string, fields?: Record<string, unknown>) {
      const reply = await request(op, fields)
      if (!reply.ok) throw new Error(`${op} refused: ${reply.code} ${reply.msg}`)
      return reply.data as T
    },
    nextEvent(test = () => true, timeoutMs = 2000) {
      const index = events.findIndex(test)
      if (index >= 0) return Promise.resolve(events.splice(index, 1)[0])
      return new Promise((resolve, reject) => {
        const waiter = { test, resolve: (e: RelayEvent) => (clearTimeout(timer), resolve(e)) }
        const timer = setTimeout(() => {
          waiters.delete(waiter)
          reject(new Error('no event'))
        }, timeoutMs)
        waiters.add(waiter)
      })
    },
    close: () => socket.terminate(),
  }
}

/** A socket on the relay of an app built in-process. */
export async function openRelay(server: BuiltApp): Promise<RelayClient> {
  return wrapSocket(await server.app.injectWS(RELAY_PATH))
}

/** A socket that has logged in as the user. */
export async function loggedIn(server: BuiltApp, user: { id: number; token: string }): Promise<RelayClient> {
  const client = await openRelay(server)
  await client.ask('login', { userID: chatUserIdOf(user.id), userSig: userSigOf(server, user.id), token: user.token })
  return client
}

let clientSeq = 0
/** A fresh client id for an outgoing message. */
export const clientId = () => `test-${Date.now().toString(36)}-${(clientSeq++).toString(36).padStart(4, '0')}`
