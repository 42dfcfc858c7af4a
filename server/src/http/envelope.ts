/** The reply shape of every API call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

/** A refusal the app shows to the user as its toast. */
export function fail(msg: string, code = 500): Envelope<null> {
  return { code, msg, data: null }
}

export const NOT_SIGNED_IN = 401
export const BAD_REQUEST = 400
export const FORBIDDEN = 403
export const NOT_FOUND = 404
