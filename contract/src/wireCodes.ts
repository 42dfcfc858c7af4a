// Codes of records that the app and the local server both use.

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

/** How a state is named: the detailed label, and the coarse stage that lists show. */
export interface StatusLabels {
  processLabel: string
  stageLabel: string
}

/** The names of the shared states; "COMMON_COMMON_000_800" is named by each workflow. */
export const CommonStatusLabels: Readonly<Record<string, StatusLabels>> = {
  [CommonStatus.start]: { processLabel: '开始', stageLabel: '开始' },
  [CommonStatus.editing]: { processLabel: '编辑中', stageLabel: '编辑中' },
  [CommonStatus.rejected]: { processLabel: '被驳回', stageLabel: '被驳回' },
  [CommonStatus.voided]: { processLabel: '已作废', stageLabel: '已作废' },
  [CommonStatus.closed]: { processLabel: '已关闭', stageLabel: '已关闭' },
}

/**
 * The names of a zero-fee application's states. The applicant's list shows the stage, so the platform's staff
 * read the same word the applicant sees.
 */
export const CaseLeadStatusLabels: Readonly<Record<string, StatusLabels>> = {
  ...CommonStatusLabels,
  [CaseLeadStatus.operationsReview]: { processLabel: '待运营审核', stageLabel: '评估中' },
  [CaseLeadStatus.riskReview]: { processLabel: '待风控审核', stageLabel: '评估中' },
  [CaseLeadStatus.awaitingLawyer]: { processLabel: '待分配律师', stageLabel: '待分配律师' },
  [CommonStatus.approved]: { processLabel: '已分配律师', stageLabel: '已分配律师' },
}

/** The names of a practice certification's states: the list and the detail show the detailed label. */
export const PracticeCertStatusLabels: Readonly<Record<string, StatusLabels>> = {
  ...CommonStatusLabels,
  [CertificationStatus.practiceReview]: { processLabel: '待审核', stageLabel: '审核中' },
  [CommonStatus.approved]: { processLabel: '审核通过', stageLabel: '审核通过' },
}

/** The names of a position certification's states: the list shows the label, the detail the stage. */
export const PositionCertStatusLabels: Readonly<Record<string, StatusLabels>> = {
  ...CommonStatusLabels,
  [CertificationStatus.positionReview]: { processLabel: '待审核', stageLabel: '审核中' },
  [CommonStatus.approved]: { processLabel: '审核通过', stageLabel: '审核通过' },
}

/** The own states of a contract: law-firm review, the client's signature, the law firm's signature. */
export const ContractStatus = {
  review: 'ECRM_CONTRACT_001_001',
  clientSigning: 'ECRM_CONTRACT_001_002',
  firmSigning: 'ECRM_CONTRACT_001_003',
} as const

/** The own state of a lawyer-fee pay order: the law firm's review. */
export const LawyerFeeStatus = {
  review: 'ECRM_LAWYERFEE_001_001',
} as const

/** What a pay order asks for. */
export const ExpenseType = {
  lawyerFee: 10,
  reimbursement: 20,
} as const
export type ExpenseTypeCode = (typeof ExpenseType)[keyof typeof ExpenseType]

/** The entries of dictionary "ecrm_pay_order_type" that the two kinds of pay orders carry. */
export const PayOrderTypeId = {
  lawyerFee: 1575,
  reimbursement: 1576,
} as const

/** A case's agency rate follows its agency type: every type takes this rate, in percent, but the one named here. */
export const AgencyRate = {
  percent: '20',
  /** The label of the agency type (dictionary "ecrm_aj_agency_way") that takes no rate. */
  noRateLabel: '一般代理',
} as const

/** Kinds of places of a record: the party's city, and where a case was created. */
export const AddressType = {
  main: 'Main',
  create: 'Create',
} as const

/** Who a person is on the platform. */
export const UserType = {
  member: 1,
  lawyer: 2,
} as const
export type UserTypeCode = (typeof UserType)[keyof typeof UserType]

/** The app that pays, as the payment call names it. */
export const PAY_APP = 'TarvUser'

/** The e-signing platform configuration through which the server makes its links. */
export const FDD_PLATFORM_ID = 31

/** The own state of a lawsuit record: the platform's review. */
export const SuitFeedbackStatus = {
  review: 'ECRM_SUITFEEDBACK_001_001',
} as const

/** The own state of a closing application: it waits for the client's confirmation. */
export const CaseCloseStatus = {
  clientConfirm: 'ECRM_AJCLOSE_001_001',
} as const
