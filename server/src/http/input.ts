import { Refusal } from './refusal.js'

// Readers of request members shared by the case routes: each gives the value or null when it is unusable. The
// schemas let loose values through where the app sends texts or numbers; these decide what they mean.

export type Body = Record<string, unknown>

/** A refusal found while writing; thrown inside a transaction so nothing of the write remains. */
export class InputError extends Refusal {}

export const isRecord = (v: unknown): v is Body => !!v && typeof v === 'object' && !Array.isArray(v)

export const charCount = (s: string) => [...s].length

export const NAME_MAX = 50

/** A dictionary id: an integer, sent as a number or as its digits. */
export function dictId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** A short text member: trimmed, numbers accepted as text, null when too long. */
export function shortText(v: unknown, max = NAME_MAX): string | null {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : v == null ? '' : null
  return s !== null && charCount(s) <= max ? s : null
}

/** A record id, as a number or as its digits. */
export function recordId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** An amount of yuan as the one reader gives it: whole cents, and the text it was sent as. */
export interface Money {
  cents: number
  text: string
}

const MONEY_TEXT = /^(-?)(\d+)(?:\.(\d+))?$/
const MONEY_INTEGER_DIGITS = 13

/**
 * The one reader of every amount of yuan a request sends, as a JSON number or as text: at most two decimals,
 * never negative, above zero where a payment must be; never rounded. Null when nothing was sent (null, or the
 * empty text); the refusal's message otherwise, which names the amount by `label`.
 */
export function readMoney(v: unknown, label: string, { positive = false } = {}): Money | { msg: string } | null {
  if (v == null || (typeof v === 'string' && v.trim() === '')) return null
  // A number's own shortest form is what was sent: 1.005 stays "1.005" (and is refused), 1e-9 stays "1e-9".
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const malformed = { msg: `${label}格式不正确，最多两位小数` }
  const parts = MONEY_TEXT.exec(text)
  if (!parts) return malformed
  const [, minus, yuan, fraction = ''] = parts
  if (fraction.length > 2) return malformed
  if (minus) return { msg: `${label}不能为负数` }
  if (yuan.replace(/^0+(?=\d)/, '').length > MONEY_INTEGER_DIGITS) return { msg: `${label}过大` }
  const cents = Number(yuan) * 100 + Number(fraction.padEnd(2, '0'))
  if (positive && cents === 0) return { msg: `${label}必须大于0` }
  return { cents, text }
}

export type Parsed<T> = { value: T } | { msg: string }

/** The six place members of a record's address. */
export interface Place {
  provinceDm: string
  provinceMc: string
  cityDm: string
  cityMc: string
  areaDm: string
  areaMc: string
}

const PLACE_MEMBERS = ['provinceDm', 'provinceMc', 'cityDm', 'cityMc', 'areaDm', 'areaMc'] as const

/** The address of a kind in a body's list, or none when the list holds no such entry; a city is required. */
export function parsePlace(addresses: unknown, businessType: string): Parsed<Place> | null {
  const entry = Array.isArray(addresses) ? addresses.filter(isRecord).find((a) => a.businessType === businessType) : undefined
  if (!entry) return null
  const place = {} as Place
  for (const m of PLACE_MEMBERS) {
    const v = shortText(entry[m])
    if (v === null) return { msg: '所在城市信息不正确' }
    place[m] = v
  }
  if (!place.cityMc && !place.cityDm) return { msg: '请选择城市' }
  return { value: place }
}

/** A text member trimmed, with no control characters; null when it is not a text or is longer than `max`. */
export function cleanText(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null
  // eslint-disable-next-line no-control-regex
  const s = v.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim()
  return charCount(s) <= max ? s : null
}
