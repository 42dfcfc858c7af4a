import {
  CaseCloseStatus,
  CaseLeadStatus,
  CertificationStatus,
  CommonStatus,
  ContractStatus,
  LawyerFeeStatus,
  StaffAction,
  StaffQueue,
  StaffRecordKind,
  StaffRole,
  SuitFeedbackStatus,
  type DecidedKind,
  type StaffActionCode,
  type StaffQueueCode,
  type StaffRoleCode,
} from '@morvane/contract'

// Who decides what: the queues each role works, the decisions each queue and each record state allow, and
// who may open a record of each kind. Every right of "/staff-api" on records is read from here.

/** The state of a case that waits for the court fee the platform advances: none recorded. */
export const COURT_FEE_AWAITED = ''
export const CancellationState = { open: 'open', closed: 'closed' } as const

/** Every state a rule may name; "any" matches each state of the kind. */
type States = readonly string[] | 'any'

export interface QueueRule {
  queue: StaffQueueCode
  role: StaffRoleCode
  kind: DecidedKind
  states: readonly string[]
  actions: readonly StaffActionCode[]
}

interface ActionRule {
  role: StaffRoleCode
  kind: DecidedKind
  states: States
  actions: readonly StaffActionCode[]
}

const { pass, reject, assign, void: voidIt, close, sign, confirm, advance } = StaffAction

/** One queue per decision that waits for the staff, in the dashboard's order. */
export const QUEUE_RULES: readonly QueueRule[] = [
  {
    queue: StaffQueue.leadOperations,
    role: StaffRole.operations,
    kind: 'lead',
    states: [CaseLeadStatus.operationsReview],
    actions: [pass, reject, voidIt, close],
  },
  { queue: StaffQueue.leadRisk, role: StaffRole.riskControl, kind: 'lead', states: [CaseLeadStatus.riskReview], actions: [pass, reject] },
  { queue: StaffQueue.leadAssign, role: StaffRole.operations, kind: 'lead', states: [CaseLeadStatus.awaitingLawyer], actions: [assign, reject, voidIt, close] },
  { queue: StaffQueue.contractReview, role: StaffRole.lawFirm, kind: 'contract', states: [ContractStatus.review], actions: [pass, reject] },
  { queue: StaffQueue.contractSigning, role: StaffRole.lawFirm, kind: 'contract', states: [ContractStatus.firmSigning], actions: [sign, reject] },
  { queue: StaffQueue.lawyerFeeReview, role: StaffRole.lawFirm, kind: 'lawyerFee', states: [LawyerFeeStatus.review], actions: [pass, reject] },
  { queue: StaffQueue.suitReview, role: StaffRole.platformReview, kind: 'suit', states: [SuitFeedbackStatus.review], actions: [pass, reject] },
  { queue: StaffQueue.closingConfirm, role: StaffRole.platformReview, kind: 'closing', states: [CaseCloseStatus.clientConfirm], actions: [confirm, reject] },
  { queue: StaffQueue.practiceReview, role: StaffRole.platformReview, kind: 'practice', states: [CertificationStatus.practiceReview], actions: [pass, reject] },
  { queue: StaffQueue.positionReview, role: StaffRole.platformReview, kind: 'position', states: [CertificationStatus.positionReview], actions: [pass, reject] },
  { queue: StaffQueue.courtFeeAdvance, role: StaffRole.finance, kind: 'case', states: [COURT_FEE_AWAITED], actions: [advance] },
  { queue: StaffQueue.cancellation, role: StaffRole.support, kind: 'cancellation', states: [CancellationState.open], actions: [close] },
]

/** Decisions outside the queues: an application is voided or closed at any state that allows it; a court fee recorded is corrected. */
const RECORD_RULES: readonly ActionRule[] = [
  {
    role: StaffRole.operations,
    kind: 'lead',
    states: [CommonStatus.editing, CommonStatus.rejected, CaseLeadStatus.operationsReview, CaseLeadStatus.riskReview, CaseLeadStatus.awaitingLawyer],
    actions: [voidIt],
  },
  {
    role: StaffRole.operations,
    kind: 'lead',
    states: [
      CommonStatus.editing,
      CommonStatus.rejected,
      CaseLeadStatus.operationsReview,
      CaseLeadStatus.riskReview,
      CaseLeadStatus.awaitingLawyer,
      CommonStatus.approved,
    ],
    actions: [close],
  },
  { role: StaffRole.finance, kind: 'case', states: 'any', actions: [advance] },
]

/** Who may open a record of a kind besides those who decide on it: finance reads the fees and cases, the platform's reviewers the cases. */
const READERS: Partial<Record<DecidedKind, readonly StaffRoleCode[]>> = {
  lawyerFee: [StaffRole.finance],
  case: [StaffRole.platformReview, StaffRole.lawFirm],
}

const matches = (states: States, state: string) => states === 'any' || states.includes(state)

/** The queues of a member's roles, in the dashboard's order. */
export function queuesOf(roles: readonly StaffRoleCode[]): StaffQueueCode[] {
  return QUEUE_RULES.filter((r) => roles.includes(r.role)).map((r) => r.queue)
}

export function queueRule(queue: StaffQueueCode): QueueRule {
  const rule = QUEUE_RULES.find((r) => r.queue === queue)
  if (!rule) throw new Error(`no queue ${queue}`)
  return rule
}

/** The queues that a record of this kind in this state waits in. */
export function queuesHolding(kind: string, state: string): StaffQueueCode[] {
  return QUEUE_RULES.filter((r) => r.kind === kind && r.states.includes(state)).map((r) => r.queue)
}

const allRules: readonly ActionRule[] = [...QUEUE_RULES, ...RECORD_RULES]

/** The decisions a member with these roles may make on a record of this kind in this state, each with the role it is made under. */
export function allowedActions(kind: DecidedKind, state: string, roles: readonly StaffRoleCode[]): Map<StaffActionCode, StaffRoleCode> {
  const allowed = new Map<StaffActionCode, StaffRoleCode>()
  for (const rule of allRules) {
    if (rule.kind !== kind || !roles.includes(rule.role) || !matches(rule.states, state)) continue
    for (const action of rule.actions) if (!allowed.has(action)) allowed.set(action, rule.role)
  }
  return allowed
}

/** The roles that open records of a kind: those of its rules and its readers. */
export function rolesOpening(kind: DecidedKind): StaffRoleCode[] {
  return [...new Set([...allRules.filter((r) => r.kind === kind).map((r) => r.role), ...(READERS[kind] ?? [])])]
}

/** The roles of a law firm's member see only the records of the firm's own lawyers. */
export const FIRM_SCOPED: readonly StaffRoleCode[] = [StaffRole.lawFirm]

/** What a decision asks for beside the decision itself. */
export function actionNeeds(kind: DecidedKind, action: StaffActionCode) {
  return {
    reason:
      action === reject
        ? ('required' as const)
        : action === voidIt || action === close || (kind === StaffRecordKind.suit && action === pass)
          ? ('optional' as const)
          : ('none' as const),
    needsLawyer: action === assign,
    needsAmount: action === advance,
  }
}
