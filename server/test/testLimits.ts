import type { Limits } from '../src/settings.js'

/**
 * Limits for test servers, where every client is 127.0.0.1 and one test signs in and asks for codes more
 * often than any person would. The budgets a test checks (wrong passwords per client and number, wrong code
 * tries per number and day) stay as deployed; the fault table sets its own low ones. The overload guard
 * stays out of the way too: test code that writes fixtures in a long run of synchronous SQLite calls holds the
 * event loop as no request does, and the guard is tested on its own.
 */
export const TEST_LIMITS: Partial<Limits> = {
  signInPerAddressPerMinute: 100_000,
  signInPerNumberPerMinute: 100_000,
  signInFailuresPerAddress: 100_000,
  smsPerAddressPerHour: 100_000,
  smsPerNumberPerDay: 100_000,
  smsPerMinute: 100_000,
  recordsPerUserPerMinute: 100_000,
  uploadsPerUserPerMinute: 100_000,
  uploadFilesPerUserPerDay: 100_000,
  callsPerUserPerMinute: 100_000,
  callsPerAddressPerMinute: 100_000,
  maxConnectionsPerAddress: 100_000,
  relayRequestsPerUserPer10s: 100_000,
  clientLookupsPerLawyerPerDay: 100_000,
  aiAnswersPerUserPerDay: 100_000,
  // 0 switches the guard's look at the event loop off: a delay ceiling alone is not enough, since a loop held
  // for a whole sampling interval reads as an infinite delay.
  maxEventLoopDelayMs: 0,
  maxPendingRequests: 100_000,
  // Every test file's process has its threads; a few serve the tests' sign-ins.
  hashThreads: 2,
  // The tests that count refusals make many in a row; the hold itself is tested on its own.
  refusalHoldMs: 0,
}
