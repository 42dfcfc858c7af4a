// Codes of records that the app and the local server both use; both import this module.

/** The states that every workflow shares. */
export const CommonStatus = {
  start: 'COMMON_COMMON_000_000',
  editing: 'COMMON_COMMON_000_101',
  rejected: 'COMMON_COMMON_000_501',
  approved: 'COMMON_COMMON_000_800',
  voided: 'COMMON_COMMON_000_900',
  closed: 'COMMON_COMMON_000_901',
} as const

/** The own states of a zero-fee application. */
export const CaseLeadStatus = {
  operationsReview: 'ECRM_AJSOURCE_001_001',
  riskReview: 'ECRM_AJSOURCE_001_002',
  awaitingLawyer: 'ECRM_AJSOURCE_001_003',
} as const

/** The review states of a lawyer's certification applications. */
export const CertificationStatus = {
  practiceReview: 'SYSTEM_LAWYERPRACTICE_001_001',
  positionReview: 'SYSTEM_LAWYERPOSITION_001_001',
} as const

/** Roles of the parties of a record. */
export const StakeholderType = {
  main: 'Main',
  agent: 'Agent',
  lawyer: 'Lawyer',
} as const
export type StakeholderTypeCode = (typeof StakeholderType)[keyof typeof StakeholderType]

/** The `system` of the parties and places that the app writes. */
export const RECORD_SYSTEM = 'ECrm'
