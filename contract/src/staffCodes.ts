// Codes of the staff console and its API ("/staff-api"): roles, queues, record kinds and actions, with the
// words the console shows for them.

/** What a staff member may do; one member may hold several roles. */
export const StaffRole = {
  operations: 'operations',
  riskControl: 'riskControl',
  /** Only for the lawyers of the member's own firm: an account of this role carries a firm. */
  lawFirm: 'lawFirm',
  platformReview: 'platformReview',
  finance: 'finance',
  support: 'support',
  admin: 'admin',
} as const
export type StaffRoleCode = (typeof StaffRole)[keyof typeof StaffRole]

export const StaffRoleLabels: Readonly<Record<StaffRoleCode, string>> = {
  operations: '运营',
  riskControl: '风控',
  lawFirm: '律所',
  platformReview: '平台审核',
  finance: '财务',
  support: '客服',
  admin: '管理员',
}

/** The kinds of records the staff decide on or read. */
export const StaffRecordKind = {
  lead: 'lead',
  contract: 'contract',
  lawyerFee: 'lawyerFee',
  suit: 'suit',
  closing: 'closing',
  practice: 'practice',
  position: 'position',
  case: 'case',
  cancellation: 'cancellation',
  /** A member's or lawyer's account (the user look-up). */
  user: 'user',
  /** A staff account (administration). */
  staff: 'staff',
} as const
export type StaffRecordKindCode = (typeof StaffRecordKind)[keyof typeof StaffRecordKind]

export const StaffRecordKindLabels: Readonly<Record<StaffRecordKindCode, string>> = {
  lead: '0元诉申请',
  contract: '合同',
  lawyerFee: '律师费',
  suit: '诉讼结果',
  closing: '结案申请',
  practice: '执业认证',
  position: '职务认证',
  case: '委托',
  cancellation: '账号注销申请',
  user: '用户',
  staff: '员工账号',
}

/** One queue per decision that waits for the staff; each is "/staff-api/queues/<code>". */
export const StaffQueue = {
  leadOperations: 'lead-operations',
  leadRisk: 'lead-risk',
  leadAssign: 'lead-assign',
  contractReview: 'contract-review',
  contractSigning: 'contract-signing',
  lawyerFeeReview: 'lawyer-fee-review',
  suitReview: 'suit-review',
  closingConfirm: 'closing-confirm',
  practiceReview: 'practice-review',
  positionReview: 'position-review',
  courtFeeAdvance: 'court-fee-advance',
  cancellation: 'cancellation',
} as const
export type StaffQueueCode = (typeof StaffQueue)[keyof typeof StaffQueue]

export const StaffQueueLabels: Readonly<Record<StaffQueueCode, string>> = {
  'lead-operations': '0元诉运营审核',
  'lead-risk': '0元诉风控审核',
  'lead-assign': '0元诉分配律师',
  'contract-review': '合同审核',
  'contract-signing': '合同律所签约',
  'lawyer-fee-review': '律师费审核',
  'suit-review': '诉讼结果审核',
  'closing-confirm': '结案确认',
  'practice-review': '执业认证审核',
  'position-review': '职务认证审核',
  'court-fee-advance': '诉讼费垫付',
  cancellation: '账号注销',
}

/** A staff decision on a record. */
export const StaffAction = {
  pass: 'pass',
  reject: 'reject',
  assign: 'assign',
  void: 'void',
  close: 'close',
  sign: 'sign',
  confirm: 'confirm',
  advance: 'advance',
} as const
export type StaffActionCode = (typeof StaffAction)[keyof typeof StaffAction]

export const StaffActionLabels: Readonly<Record<StaffActionCode, string>> = {
  pass: '审核通过',
  reject: '驳回',
  assign: '分配律师',
  void: '作废',
  close: '关闭',
  sign: '律所签约',
  confirm: '确认结案',
  advance: '记录垫付诉讼费',
}

/** What the audit trail records besides the decisions: unmasking and the administration of staff accounts. */
export const AuditOnlyAction = {
  unmask: 'unmask',
  createStaff: 'createStaff',
  updateStaff: 'updateStaff',
  disableStaff: 'disableStaff',
  enableStaff: 'enableStaff',
  resetPassword: 'resetPassword',
  resetTotp: 'resetTotp',
} as const
export type AuditActionCode = StaffActionCode | (typeof AuditOnlyAction)[keyof typeof AuditOnlyAction]

export const AuditActionLabels: Readonly<Record<AuditActionCode, string>> = {
  ...StaffActionLabels,
  unmask: '查看完整证件信息',
  createStaff: '新建员工账号',
  updateStaff: '修改员工账号',
  disableStaff: '停用员工账号',
  enableStaff: '启用员工账号',
  resetPassword: '重置密码',
  resetTotp: '重置动态验证码',
}

/** Who the audit trail names for a decision made by `npm run review` or `npm run staff`. */
export const COMMAND_LINE_ACTOR = 'command line'

/**
 * Where a sign-in stands: "totp" asks for the second factor (no session yet); "changePassword" and
 * "enrolTotp" hold a session that may do only that; "signedIn" is a whole session.
 */
export const StaffSignInStage = {
  totp: 'totp',
  changePassword: 'changePassword',
  enrolTotp: 'enrolTotp',
  signedIn: 'signedIn',
} as const
export type StaffSignInStageCode = (typeof StaffSignInStage)[keyof typeof StaffSignInStage]

/** The header that carries the CSRF token on every write of "/staff-api". */
export const CSRF_HEADER = 'x-csrf-token'

/** Envelope codes of "/staff-api" besides those of the app's API (0, 400, 401, 403, 404, 429). */
export const StaffCode = {
  /** The record was decided meanwhile: the message names who decided it and when. */
  decidedAlready: 409,
  /** The write carried no CSRF token, or one of another session: fetch a new one. */
  csrf: 419,
} as const

/** The event of the queue stream ("/staff-api/queues/events") when a record leaves or joins a queue. */
export const QUEUE_EVENT = 'queue'

/**
 * The addresses of "/staff-api". Reads are GET with their query; writes are POST with a JSON body and the
 * session's CSRF token in the header `CSRF_HEADER`. Every reply is the envelope {code, msg, data} with HTTP
 * status 200, except file contents, the CSV export and the queue stream.
 */
export const StaffApi = {
  /** GET: a CSRF token for the session (or for the sign-in before one). */
  csrf: '/staff-api/auth/csrf',
  /** POST `StaffSignInBody`: `StaffSignInReply`. */
  signIn: '/staff-api/auth/sign-in',
  /** POST: ends the session. */
  signOut: '/staff-api/auth/sign-out',
  /** GET: `StaffMe`. */
  me: '/staff-api/auth/me',
  /** POST `StaffPasswordChangeBody`: `StaffMe`. */
  password: '/staff-api/auth/password',
  /** POST: a new `TotpEnrolment`, waiting for its first code. */
  totpEnrolment: '/staff-api/auth/totp/enrolment',
  /** POST `TotpConfirmBody`: `StaffMe` with the enrolment in force. */
  totpConfirm: '/staff-api/auth/totp/confirm',
  /** GET: `Dashboard`. */
  dashboard: '/staff-api/dashboard',
  /** GET `QueueQuery`: `QueuePage`. */
  queue: (queue: StaffQueueCode) => `/staff-api/queues/${queue}`,
  /** GET: the queue stream (server-sent events, `QueueEvent`). */
  queueEvents: '/staff-api/queues/events',
  /** GET: `RecordDetail`. */
  record: (kind: StaffRecordKindCode, id: number) => `/staff-api/records/${kind}/${id}`,
  /** POST `DecisionBody`: the `RecordDetail` after the decision. */
  decision: (kind: StaffRecordKindCode, id: number) => `/staff-api/records/${kind}/${id}/decisions`,
  /** GET: a file's content (`StaffFile.url`). */
  file: (id: number) => `/staff-api/files/${id}`,
  /** GET: `CaseFinance`. */
  caseFinance: (caseId: number) => `/staff-api/cases/${caseId}/finance`,
  /** GET `StaffLawyerQuery`: `StaffLawyerPage`. */
  lawyers: '/staff-api/lawyers',
  /** GET `StaffLawFirmQuery`: a page of law firms. */
  lawFirms: '/staff-api/law-firms',
  /** GET `StaffUserQuery`: `StaffUserPage`. */
  users: '/staff-api/users',
  /** POST `UnmaskBody`: `UnmaskedUser`. */
  unmask: (userId: number) => `/staff-api/users/${userId}/unmask`,
  /** GET `AuditQuery`: `AuditPage`. */
  audit: '/staff-api/audit',
  /** GET `AuditExportQuery`: CSV. */
  auditCsv: '/staff-api/audit/export.csv',
  /** GET: `StaffAccountList`; POST `StaffCreateBody`: `StaffCreated`. */
  staff: '/staff-api/staff',
  /** POST `StaffUpdateBody`: `StaffAccount`. */
  staffAccount: (id: number) => `/staff-api/staff/${id}`,
  /** POST: `StaffAccount`. */
  staffDisable: (id: number) => `/staff-api/staff/${id}/disable`,
  staffEnable: (id: number) => `/staff-api/staff/${id}/enable`,
  /** POST: `OneTimePassword`; the member's sessions end. */
  staffResetPassword: (id: number) => `/staff-api/staff/${id}/reset-password`,
  /** POST: `StaffAccount`; the member enrols again at the next sign-in. */
  staffResetTotp: (id: number) => `/staff-api/staff/${id}/reset-totp`,
} as const
