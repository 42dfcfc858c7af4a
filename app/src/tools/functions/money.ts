// Amounts of yuan as every screen shows them and as every amount field takes them.

const IN_FIGURES = /^\d+(\.\d+)?$/

/**
 * An amount as every screen shows it: the number in its own shortest form ("3000.5", "1200"), whether the server
 * sent a number or a text ("3000.50"); a text that is no amount as it is ("约5万"); "" for none.
 */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  return IN_FIGURES.test(text) ? String(Number(text)) : text
}

/** The amount followed by "元"; `missing` stands in for an amount there is none of. */
export function yuanLabel(value: unknown, missing = ''): string {
  return `${amountText(value) || missing}元`
}

/** An amount in cents, so that sums of decimal yuan stay exact; 0 for a missing or broken amount. */
export function centsOf(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** A sum in cents as an amount shows. */
export const amountOfCents = (cents: number): string => amountText(cents / 100)

/** What an amount field keeps of what is typed: never a minus sign (an amount is not negative). */
export function withoutMinus(typed: string): string {
  return typed.replace(/[-\u2212\uFF0D]/g, '')
}
