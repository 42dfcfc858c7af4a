import { CaseLeadStatus, CommonStatus, ContractStatus, StaffRole, type DecidedKind, type StaffRoleCode } from '@morvane/contract'
import { describe, expect, test } from 'vitest'
import { allowedActions, queuesOf, rolesOpening } from '../src/workflow/staffRules.js'

describe('role-to-queue rules', () => {
  test.each<[StaffRoleCode, string[]]>([
    ['operations', ['lead-operations', 'lead-assign']],
    ['riskControl', ['lead-risk']],
    ['lawFirm', ['contract-review', 'contract-signing', 'lawyer-fee-review']],
    ['platformReview', ['suit-review', 'closing-confirm', 'practice-review', 'position-review']],
    ['finance', ['court-fee-advance']],
    ['support', ['cancellation']],
    ['admin', []],
  ])('%s works the queues %j', (role, queues) => {
    expect(queuesOf([role])).toEqual(queues)
  })

  test('several roles work the queues of each, in the dashboard order', () => {
    expect(queuesOf([StaffRole.support, StaffRole.operations])).toEqual(['lead-operations', 'lead-assign', 'cancellation'])
  })

  test.each<[DecidedKind, string, StaffRoleCode[], string[]]>([
    ['lead', CaseLeadStatus.operationsReview, ['operations'], ['pass', 'reject', 'void', 'close']],
    ['lead', CaseLeadStatus.operationsReview, ['riskControl'], []],
    ['lead', CaseLeadStatus.riskReview, ['riskControl'], ['pass', 'reject']],
    ['lead', CaseLeadStatus.riskReview, ['operations'], ['void', 'close']],
    ['lead', CaseLeadStatus.awaitingLawyer, ['operations'], ['assign', 'reject', 'void', 'close']],
    ['lead', CommonStatus.approved, ['operations'], ['close']],
    ['lead', CommonStatus.voided, ['operations'], []],
    ['contract', ContractStatus.review, ['lawFirm'], ['pass', 'reject']],
    ['contract', ContractStatus.clientSigning, ['lawFirm'], []],
    ['contract', ContractStatus.firmSigning, ['lawFirm'], ['sign', 'reject']],
    ['contract', ContractStatus.review, ['operations', 'platformReview', 'finance', 'support', 'admin', 'riskControl'], []],
    ['case', '', ['finance'], ['advance']],
    ['case', '1200', ['finance'], ['advance']],
    ['case', '', ['platformReview'], []],
    ['cancellation', 'open', ['support'], ['close']],
    ['cancellation', 'closed', ['support'], []],
  ])('a %s in state "%s": %j may %j', (kind, state, roles, actions) => {
    expect([...allowedActions(kind, state, roles).keys()]).toEqual(actions)
  })

  test.each<[DecidedKind, StaffRoleCode[]]>([
    ['lead', ['operations', 'riskControl']],
    ['contract', ['lawFirm']],
    ['lawyerFee', ['lawFirm', 'finance']],
    ['suit', ['platformReview']],
    ['case', ['finance', 'platformReview', 'lawFirm']],
    ['cancellation', ['support']],
  ])('a %s opens for %j', (kind, roles) => {
    expect(rolesOpening(kind).sort()).toEqual([...roles].sort())
  })
})
