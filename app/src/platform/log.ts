/** Debug lines to the platform console. Callers mask credentials before they log. */
export const log = {
  debug: (...args: unknown[]) => console.debug('[morvane]', ...args),
  error: (...args: unknown[]) => console.error('[morvane]', ...args),
}
