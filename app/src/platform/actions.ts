import { log } from './log'

/** A handler the runtime calls and does not wait for: a screen notice, a dialog's answer. It may be async. */
export type Action = () => unknown

/** Runs a handler without waiting; what an async one throws reaches the log instead of the void. */
export function runAction(action: Action | undefined): void {
  const result = action?.()
  if (result instanceof Promise) result.catch((error: unknown) => log.error('handler failed', error))
}
