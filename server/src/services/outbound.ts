/** How long one call to an outside service may take before it counts as failed. */
export const OUTBOUND_TIMEOUT_MS = 10_000

/**
 * The addresses outside services are reached at: https, or http on this machine alone (the tests' fakes of
 * the services' wire). Anything else would send credentials in the clear.
 */
export function isServiceAddress(value: string): boolean {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]')
}

/** An error of an outside service, worded without the request's secrets or personal data. */
export class ServiceError extends Error {
  constructor(service: string, message: string) {
    super(`${service}: ${message}`)
  }
}
