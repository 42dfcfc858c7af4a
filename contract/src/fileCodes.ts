// The wire codes of file owners and file roles, shared by the app and the local server.

/** Which kind of record owns a file. */
export const BusinessModule = {
  ajSource: 'AjSource',
  case: 'Aj',
  contract: 'Contract',
  ajCloseApply: 'AjCloseApply',
  suitFeedback: 'SuitFeedback',
  followUp: 'FollowUp',
  pay: 'Pay',
  lawuserPracticeApply: 'LawuserPracticeApply',
  lawuserPositionApply: 'LawuserPositionApply',
} as const
export type BusinessModuleCode = (typeof BusinessModule)[keyof typeof BusinessModule]

/** What role a file plays for its owner. */
export const BusinessFileType = {
  image: 'image',
  attachment: 'attachment',
  contract: 'contract',
  position: 'position',
  practiceCNS: 'practiceCNS',
  practiceCertificate: 'practiceCertificate',
} as const

export const businessFileTypeCodes: readonly string[] = Object.values(BusinessFileType)
