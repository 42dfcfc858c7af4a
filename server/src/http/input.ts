// Readers of request members beyond what their schemas say: lengths as a person counts them, ids sent as digits.

/** Characters as a person counts them. */
export const charCount = (s: string) => [...s].length

/** A record id: a positive integer, sent as a number or as its digits. */
export function recordId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A text member trimmed, with no control characters; null when it is not a text or is longer than `max`. */
export function cleanText(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null
  // eslint-disable-next-line no-control-regex
  const s = v.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim()
  return charCount(s) <= max ? s : null
}
