// Records waiting in each staff queue, made the way the app and the lawyer make them, and the app's own reads
// of them, so a test sees a decision as the member or the lawyer will.
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { caseLeadReviewer } from '../../../server/src/workflow/caseLeadReview'
import { contractSigning } from '../../../server/src/workflow/contractSigning'
import { accountCancellationRepo } from '../../../server/src/repos/cancellations'
import { caseWorld } from '../../../app/test/e2e/caseFixtures'
import { createLeadThroughApi, signedInMember, type Stack } from '../../../app/test/e2e/harness'
import { tinyPdf } from '../../../app/test/e2e/samples'

type Json = Record<string, unknown>

export async function staffWorld(stack: Stack) {
  const world = await caseWorld(stack)
  const leads = caseLeadReviewer(stack.db, stack.ctx.now)
  const memberStore = await signedInMember(stack)
  let cases = 0

  const contract = async (caseId: number): Promise<number> => {
    const path = await world.lawyer.upload('委托代理合同.pdf', tinyPdf())
    return world.lawyer.call<number>('POST', '/app-api/ecrm/contract/create', {
      ajId: caseId,
      lawfirmNo: `HT-${caseId}`,
      contractTypeCode: 1580,
      contractTypeName: '委托代理合同',
      totalPrice: '12000',
      files: [{ fileName: '委托代理合同.pdf', path, businessFileType: 'contract', businessModule: 'Contract', isFddSign: 1 }],
      stakeholders: [],
    })
  }
  const newCase = (extra: Json = {}) => world.createCase(`王小明诉某公司合同纠纷${++cases}`, extra)

  return {
    world,
    /** The demo lawyer's firm: its law-firm staff decide on the lawyer's contracts and fees. */
    lawyerFirm: '广东鹏城明理律师事务所',

    /** A zero-fee application in operations review, or moved on by `passes` reviews. */
    async lead(intro: string, passes = 0): Promise<number> {
      const id = await createLeadThroughApi(stack, memberStore, intro)
      for (let i = 0; i < passes; i++) await leads.pass(id)
      return id
    },
    readLead: (id: number) => world.member.call<Json>('GET', '/app-api/ecrm/ajsource/select-by-id-with-permission', { id: String(id) }),

    newCase,
    readCase: (id: number) => world.lawyer.call<Json>('GET', '/app-api/ecrm/aj/select-by-id-with-permission', { id: String(id) }),

    /** A contract waiting for the law firm's review. */
    contractInReview: async () => contract(await newCase()),
    /** A contract the client has signed, waiting for the law firm's signature. */
    async contractForFirmSignature(): Promise<number> {
      const id = await world.contractForSigning(await newCase(), `HT-S${cases}`)
      const signing = contractSigning(stack.db, stack.ctx.now)
      const documents = (await world.readContract(id)) as { fileList?: { id: number }[] }
      const files = await world.member.call<{ id: number }[]>('POST', '/app-api/ecrm/file/select-by-business', {
        businessId: String(id),
        businessModule: 'Contract',
        businessFileType: 'contract',
      })
      for (const file of documents.fileList ?? files) await signing.signed(id, file.id, DEMO_MEMBER.userId)
      return id
    },
    readContract: world.readContract,

    feeInReview: async () => world.payOrder(await newCase(), 10, 3000, '律师费'),
    readPayOrder: world.readPayOrder,

    async suitInReview(): Promise<number> {
      const caseId = await newCase()
      return world.lawyer.call<number>('POST', '/app-api/ecrm/suit-feedback-record/create', {
        suitStageCode: 1560,
        businessModule: 'Aj',
        businessId: caseId,
        feedbackCode: 1566,
        feedbackTime: Date.UTC(2026, 3, 30, 16),
        feedbackStageCode: 1560,
        courtName: '南山法院',
        files: null,
      })
    },
    readSuit: (id: number) => world.member.call<Json>('GET', '/app-api/ecrm/suit-feedback-record/select-by-id-with-permission', { id: String(id) }),

    async closingWaiting(): Promise<{ caseId: number; id: number }> {
      const caseId = await newCase()
      const id = await world.lawyer.call<number>('POST', '/app-api/ecrm/aj-close-apply/create', { ajId: caseId, content: '本案已调解结案。', files: null })
      return { caseId, id }
    },
    readClosings: (caseId: number) => world.member.call<Json[]>('GET', '/app-api/ecrm/aj-close-apply/select-by-ajid', { ajid: String(caseId) }),

    /** An account cancellation the member sent from the app. */
    cancellation: async () => (await accountCancellationRepo(stack.db, stack.ctx.now).create(DEMO_MEMBER.userId, DEMO_MEMBER.mobile))!,
  }
}

export type StaffWorld = Awaited<ReturnType<typeof staffWorld>>
