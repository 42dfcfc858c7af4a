/**
 * Wraps a form's send so that a call made while an earlier one is under way does nothing: a second tap would
 * file the record twice. The send may fail; the next call then runs again and the form keeps what was typed.
 */
export function oneAtATime<A extends unknown[]>(send: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args) => {
    if (busy) return
    busy = true
    try {
      await send(...args)
    } finally {
      busy = false
    }
  }
}
