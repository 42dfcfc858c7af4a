import { Envelope as EnvelopeOf } from '@morvane/contract/schemas'
import type { TSchema } from 'typebox'

/** The reply shape of every API call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

/** A refusal the app shows to the user as its toast; it fits the envelope of any reply. */
export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg, data: null }
}

/** The reply schemas of a route: the envelope, with HTTP status 200, around the data of a success. */
export const replies = <T extends TSchema>(data: T) => ({ 200: EnvelopeOf(data) })

export const NOT_SIGNED_IN = 401
export const BAD_REQUEST = 400
export const FORBIDDEN = 403
export const NOT_FOUND = 404
