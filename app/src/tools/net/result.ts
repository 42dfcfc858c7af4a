/** The JSON reply of every app-server call. */
export interface ServerEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

export type Reply<T = unknown> = ServerEnvelope<T> | null

/** Present: not null, absent, false, 0 or the empty text; an empty list or object counts. */
export function isPresent(value: unknown): boolean {
  return !(value === null || value === undefined || value === false || value === 0 || value === '')
}

export function isEnvelope(body: unknown): body is ServerEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number'
}

/** The result rule of server operations: code 0 with a present `data`. */
export function okWithData<T>(reply: Reply<T>): (ServerEnvelope<T> & { data: T }) | null {
  return reply && reply.code === 0 && isPresent(reply.data) ? (reply as ServerEnvelope<T> & { data: T }) : null
}

/** Variant for creates, updates, approvals and logout: code 0 whatever `data` holds. */
export function okCode<T>(reply: Reply<T>): ServerEnvelope<T> | null {
  return reply && reply.code === 0 ? reply : null
}

/** Variant for the case list: code 0 with a non-empty list or object. */
export function okNonEmpty<T>(reply: Reply<T>): (ServerEnvelope<T> & { data: T }) | null {
  if (!reply || reply.code !== 0 || !reply.data || typeof reply.data !== 'object') return null
  const size = Array.isArray(reply.data) ? reply.data.length : Object.keys(reply.data).length
  return size > 0 ? (reply as ServerEnvelope<T> & { data: T }) : null
}
