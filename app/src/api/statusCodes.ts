// Workflow status codes that the app and the local server both use; both import this module.

/** The states that every workflow shares. */
export const CommonStatus = {
  start: 'COMMON_COMMON_000_000',
  editing: 'COMMON_COMMON_000_101',
  rejected: 'COMMON_COMMON_000_501',
  approved: 'COMMON_COMMON_000_800',
  voided: 'COMMON_COMMON_000_900',
  closed: 'COMMON_COMMON_000_901',
} as const
