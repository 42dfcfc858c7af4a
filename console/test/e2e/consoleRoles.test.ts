// Each role signs in with its TOTP, decides a record of each of its queues on the console, and the app's own
// read of the record shows the outcome, as the audit trail does.
import { afterAll, beforeAll, describe, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { CaseLeadStatus, CertificationStatus, CommonStatus, ContractStatus, StaffRole, type DecidedKind, type StaffRoleCode } from '@morvane/contract'
import { closeSuite, type Stack } from '../../../app/test/e2e/harness'
import { accountCancellationRepo } from '../../../server/src/repos/cancellations'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { auditOf, expect, startConsoleSuite, staffWindow } from './consoleHarness'
import { auditRows, decide, openFromQueue, type DecisionFill } from './consoleSteps'
import { staffWorld, type StaffWorld } from './staffFixtures'

let stack: Stack
let browser: Browser
let world: StaffWorld

beforeAll(async () => {
  ;[stack, browser] = await startConsoleSuite()
  world = await staffWorld(stack)
})
afterAll(() => closeSuite(stack, browser))

type Json = Record<string, unknown>

interface QueueCase {
  queue: string
  kind: DecidedKind
  action: string
  fill?: DecisionFill
  /** Makes the waiting record: its id, and what the app reads back once decided. */
  make: () => Promise<{ id: number; appReads: () => Promise<Json> }>
  /** What the app's reply shows after the decision. */
  app: Json
  before: string
  after: string
}

const leadIn = (passes: number) => async () => {
  const id = await world.lead(`员工审核 ${passes} ${Math.random()}`, passes)
  return { id, appReads: () => world.readLead(id) }
}

const ROLES: { role: StaffRoleCode; firm?: boolean; queues: QueueCase[] }[] = [
  {
    role: StaffRole.operations,
    queues: [
      {
        queue: '0元诉运营审核',
        kind: 'lead',
        action: '审核通过',
        make: leadIn(0),
        app: { businessStatus: CaseLeadStatus.riskReview },
        before: CaseLeadStatus.operationsReview,
        after: CaseLeadStatus.riskReview,
      },
      {
        queue: '0元诉分配律师',
        kind: 'lead',
        action: '分配律师',
        fill: { lawyer: '周明远' },
        make: leadIn(2),
        app: { businessStatus: CommonStatus.approved },
        before: CaseLeadStatus.awaitingLawyer,
        after: CommonStatus.approved,
      },
    ],
  },
  {
    role: StaffRole.riskControl,
    queues: [
      {
        queue: '0元诉风控审核',
        kind: 'lead',
        action: '驳回',
        fill: { reason: '证据不足，请补充借条照片' },
        make: leadIn(1),
        app: { businessStatus: CommonStatus.rejected },
        before: CaseLeadStatus.riskReview,
        after: CommonStatus.rejected,
      },
    ],
  },
  {
    role: StaffRole.lawFirm,
    firm: true,
    queues: [
      {
        queue: '合同审核',
        kind: 'contract',
        action: '审核通过',
        make: async () => {
          const id = await world.contractInReview()
          return { id, appReads: () => world.readContract(id) }
        },
        app: { businessStatus: ContractStatus.clientSigning },
        before: ContractStatus.review,
        after: ContractStatus.clientSigning,
      },
      {
        queue: '合同律所签约',
        kind: 'contract',
        action: '律所签约',
        make: async () => {
          const id = await world.contractForFirmSignature()
          return { id, appReads: () => world.readContract(id) }
        },
        app: { businessStatus: CommonStatus.approved },
        before: ContractStatus.firmSigning,
        after: CommonStatus.approved,
      },
      {
        queue: '律师费审核',
        kind: 'lawyerFee',
        action: '审核通过',
        make: async () => {
          const id = await world.feeInReview()
          return { id, appReads: () => world.readPayOrder(id) }
        },
        app: { businessStatus: CommonStatus.approved },
        before: 'ECRM_LAWYERFEE_001_001',
        after: CommonStatus.approved,
      },
    ],
  },
  {
    role: StaffRole.platformReview,
    queues: [
      {
        queue: '诉讼结果审核',
        kind: 'suit',
        action: '审核通过',
        fill: { reason: '判决书已核对' },
        make: async () => {
          const id = await world.suitInReview()
          return { id, appReads: () => world.readSuit(id) }
        },
        app: { businessStatus: CommonStatus.approved },
        before: 'ECRM_SUITFEEDBACK_001_001',
        after: CommonStatus.approved,
      },
      {
        queue: '结案确认',
        kind: 'closing',
        action: '驳回',
        fill: { reason: '结案描述不全' },
        make: async () => {
          const { caseId, id } = await world.closingWaiting()
          return { id, appReads: async () => (await world.readClosings(caseId))[0] }
        },
        app: { businessStatus: CommonStatus.rejected },
        before: 'ECRM_AJCLOSE_001_001',
        after: CommonStatus.rejected,
      },
      {
        queue: '执业认证审核',
        kind: 'practice',
        action: '审核通过',
        make: () => world.practiceInReview(),
        app: { businessStatus: CommonStatus.approved },
        before: CertificationStatus.practiceReview,
        after: CommonStatus.approved,
      },
      {
        queue: '职务认证审核',
        kind: 'position',
        action: '驳回',
        fill: { reason: '职务证明看不清' },
        make: () => world.positionInReview(),
        app: { businessStatus: CommonStatus.rejected },
        before: CertificationStatus.positionReview,
        after: CommonStatus.rejected,
      },
    ],
  },
  {
    role: StaffRole.finance,
    queues: [
      {
        queue: '诉讼费垫付',
        kind: 'case',
        action: '记录垫付诉讼费',
        fill: { amount: '1500' },
        make: async () => {
          const id = await world.newCase()
          return { id, appReads: () => world.readCase(id) }
        },
        app: { ssfPtdfssf: '1500' },
        before: '',
        after: '1500',
      },
    ],
  },
  {
    role: StaffRole.support,
    queues: [
      {
        queue: '账号注销',
        kind: 'cancellation',
        action: '关闭',
        make: async () => {
          const id = await world.cancellation()
          // The app reads no cancellation back; the account may apply again once the open one is closed.
          return { id, appReads: async () => ({ open: !!(await accountCancellationRepo(stack.db, stack.ctx.now).openFor(DEMO_MEMBER.userId)) }) }
        },
        app: { open: false },
        before: 'open',
        after: 'closed',
      },
    ],
  },
]

describe('every role decides in each of its queues', () => {
  test.for(ROLES)('$role', async ({ role, firm, queues }) => {
    const { staff, page } = await staffWindow(browser, stack, [role], firm ? world.lawyerFirm : null)
    for (const q of queues) {
      const { id, appReads } = await q.make()
      await openFromQueue(page, q.queue, id)
      await decide(page, q.action, q.fill)
      expect(await appReads(), q.queue).toMatchObject(q.app)
      const [entry] = await auditOf(stack, q.kind, id)
      expect(entry, q.queue).toMatchObject({
        login: staff.login,
        role,
        state_before: q.before,
        state_after: q.after,
        reason: q.fill?.reason ?? expect.any(String),
      })
      const shown = await auditRows(page)
      expect(shown[0], q.queue).toContain(q.action)
    }
    await page.context().close()
  })
})
