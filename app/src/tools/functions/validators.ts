import { toast } from '@/platform/ui'

/** Mainland mobile number: eleven digits, "1" then 3 to 9. Tested on the text as given. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** One or more ASCII letters and digits, nothing else. */
export function isLettersAndDigits(text: string): boolean {
  return /^[a-zA-Z0-9]+$/.test(text)
}

/** An optional amount as sent: null when nothing was typed; "0" stays "0". */
export function amountValue(amount: string | null | undefined): string | null {
  const text = (amount ?? '').trim()
  return text === '' ? null : text
}

/**
 * One form check: whether it fails, and the message shown when it is the first to fail.
 * A function is evaluated only when every earlier check has passed, so a check may rely on them.
 */
export type FormCheck = readonly [failed: boolean | (() => boolean), message: string]

/** The message of the first failing check, or null when every check passes. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  for (const [failed, message] of checks) {
    if (typeof failed === 'function' ? failed() : failed) return message
  }
  return null
}

/** Runs the checks in order and toasts the first failure; true when the form may be sent. */
export function runChecks(checks: readonly FormCheck[]): boolean {
  const message = firstFailure(checks)
  if (message !== null) toast(message)
  return message === null
}
