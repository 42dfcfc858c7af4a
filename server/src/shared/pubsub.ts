import type { Redis } from 'ioredis'

export type Unsubscribe = () => Promise<void>

/**
 * Messages on named channels between the parts of the server, and with Redis between instances: a chat
 * message received by one instance reaches the clients connected to any other. Messages are JSON values;
 * each subscriber gets its own copy, in both implementations.
 */
export interface PubSub {
  /** Sends a message to every subscriber of the channel at this moment. */
  publish(channel: string, message: unknown): Promise<void>
  /** Calls `handler` with each message published on the channel from the time it resolves; gives the way out. */
  subscribe<T = unknown>(channel: string, handler: (message: T) => void): Promise<Unsubscribe>
  close(): Promise<void>
}

/** Where a handler's failure goes; it never reaches the publisher or the other subscribers. */
export type ReportError = (error: unknown) => void

interface Entry {
  handler: (message: unknown) => void
}

/** The subscribers by channel, and the delivery of one message text to them. */
class Subscribers {
  private readonly byChannel = new Map<string, Set<Entry>>()

  constructor(private readonly report: ReportError) {}

  /** Adds a subscriber; true when it is the channel's first. */
  add(channel: string, entry: Entry): boolean {
    const set = this.byChannel.get(channel)
    if (set) set.add(entry)
    else this.byChannel.set(channel, new Set([entry]))
    return !set
  }

  /** Removes a subscriber; true when it was the channel's last. */
  remove(channel: string, entry: Entry): boolean {
    const set = this.byChannel.get(channel)
    if (!set?.delete(entry) || set.size > 0) return false
    this.byChannel.delete(channel)
    return true
  }

  deliver(channel: string, text: string): void {
    for (const entry of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        entry.handler(JSON.parse(text))
      } catch (error) {
        this.report(error)
      }
    }
  }

  clear(): void {
    this.byChannel.clear()
  }
}

function encode(message: unknown): string {
  const text = JSON.stringify(message)
  if (text === undefined) throw new TypeError('a published message must be a JSON value')
  return text
}

/** Within this process only: what one instance needs when it runs alone. */
export function localPubSub(report: ReportError): PubSub {
  const subscribers = new Subscribers(report)
  return {
    async publish(channel, message) {
      const text = encode(message)
      // Delivered after the publisher goes on, as from Redis.
      queueMicrotask(() => subscribers.deliver(channel, text))
    },
    async subscribe(channel, handler) {
      const entry: Entry = { handler: handler as Entry['handler'] }
      subscribers.add(channel, entry)
      return async () => void subscribers.remove(channel, entry)
    },
    async close() {
      subscribers.clear()
    },
  }
}

/**
 * Over Redis, to every instance on it. Publishing uses the shared client; subscriptions use a second
 * connection of their own (a subscribed connection takes no other commands), opened on the first one.
 * Channels are "channel:<name>" after the client's key prefix, so runs with different prefixes never meet.
 */
export function redisPubSub(redis: Redis, report: ReportError): PubSub {
  const subscribers = new Subscribers(report)
  const prefix = `${redis.options.keyPrefix ?? ''}channel:`
  // Redis confirms a SUBSCRIBE before it delivers; a second subscriber of a channel waits for the same answer.
  const subscribed = new Map<string, Promise<unknown>>()
  let connection: Redis | undefined

  const listener = () => {
    if (!connection) {
      connection = redis.duplicate()
      connection.on('message', (channel: string, text: string) => subscribers.deliver(channel, text))
      connection.on('error', report)
    }
    return connection
  }

  return {
    async publish(channel, message) {
      await redis.publish(prefix + channel, encode(message))
    },
    async subscribe(channel, handler) {
      const name = prefix + channel
      const entry: Entry = { handler: handler as Entry['handler'] }
      if (subscribers.add(name, entry)) subscribed.set(name, listener().subscribe(name))
      try {
        await subscribed.get(name)
      } catch (error) {
        if (subscribers.remove(name, entry)) subscribed.delete(name)
        throw error
      }
      return async () => {
        if (!subscribers.remove(name, entry)) return
        subscribed.delete(name)
        await connection?.unsubscribe(name)
      }
    },
    async close() {
      subscribers.clear()
      subscribed.clear()
      await connection?.quit()
      connection = undefined
    },
  }
}
