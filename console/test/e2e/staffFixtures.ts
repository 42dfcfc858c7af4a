// Records waiting in each staff queue, made the way the app and the lawyer make them, and the app's own reads
// of them, so a test sees a decision as the member or the lawyer will.
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { caseLeadReviewer } from '../../../server/src/workflow/caseLeadReview'
import { contractSigning } from '../../../server/src/workflow/contractSigning'
import { COMMAND_LINE, staffDecisions } from '../../../server/src/workflow/decisions'
import { accountCancellationRepo } from '../../../server/src/repos/cancellations'
import { hashSecret } from '../../../server/src/repos/users'
import { caseWorld, session } from '../../../app/test/e2e/caseFixtures'
import { createLeadThroughApi, signedInMember, uploadFile, type Stack } from '../../../app/test/e2e/harness'
import { PNG_1X1, tinyPdf } from '../../../app/test/e2e/samples'

type Json = Record<string, unknown>

/** The demo lawyer's firm, registered on the platform. */
const LAWYER_FIRM = '广东鹏城明理律师事务所'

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

  let lawyers = 0
  /** A lawyer who passed the identity check and holds no certification yet, signed in to the app. */
  async function newLawyer() {
    const n = ++lawyers
    const mobile = `1363000${String(n).padStart(4, '0')}`
    const password = 'Lawyer2026x'
    await stack.db.q
      .insertInto('users')
      .values({
        mobile,
        password_hash: await hashSecret(password),
        user_type: 2,
        nickname: `认证${n}律师`,
        person_name: `认证${n}`,
        is_verify: 1,
        create_time: Date.now(),
      })
      .execute()
    return session(stack, mobile, password)
  }
  type Lawyer = Awaited<ReturnType<typeof newLawyer>>
  const picture = async (lawyer: Lawyer, businessModule: string, businessFileType: string) => ({
    fileName: `${businessFileType}.png`,
    path: await lawyer.upload(`${businessFileType}.png`, PNG_1X1),
    businessFileType,
    businessModule,
  })
  const filePractice = async (lawyer: Lawyer, certno: string) => {
    const M = BusinessModule.lawuserPracticeApply
    return lawyer.call<number>('POST', '/admin-api/system/lawuser-practice-apply/create', {
      certno,
      customerLawfirmId: '',
      customerLawfirmName: LAWYER_FIRM,
      files: [await picture(lawyer, M, BusinessFileType.practiceCertificate), await picture(lawyer, M, BusinessFileType.practiceCNS)],
    })
  }

  return {
    world,
    /** The demo lawyer's firm: its law-firm staff decide on the lawyer's contracts and fees. */
    lawyerFirm: LAWYER_FIRM,

    /** A zero-fee application in operations review, or moved on by `passes` reviews. */
    async lead(intro: string, passes = 0): Promise<number> {
      const id = await createLeadThroughApi(stack, memberStore, intro)
      for (let i = 0; i < passes; i++) await leads.pass(id)
      return id
    },
    /** A zero-fee application in operations review with a picture and a PDF, as the app uploads them. */
    async leadWithFiles(intro: string): Promise<number> {
      const entry = async (fileName: string, content: Buffer, type: string, businessFileType: string) => ({
        path: await uploadFile(stack, memberStore, fileName, content, type),
        fileName,
        businessFileType,
        businessModule: BusinessModule.ajSource,
      })
      return createLeadThroughApi(stack, memberStore, intro, [
        await entry('借条.png', PNG_1X1, 'image/png', 'image'),
        await entry('转账记录.pdf', tinyPdf(), 'application/pdf', 'attachment'),
      ])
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

    /** A new lawyer's practice certification waiting for the platform, and the lawyer's own read of it. */
    async practiceInReview() {
      const lawyer = await newLawyer()
      const id = await filePractice(lawyer, `1440320261${String(lawyers).padStart(7, '0')}`)
      return { id, appReads: () => lawyer.call<Json>('GET', '/admin-api/system/lawuser-practice-apply/get', { id: String(id) }) }
    },
    /** A position certification of a lawyer whose practice certification passed, waiting for the platform. */
    async positionInReview() {
      const lawyer = await newLawyer()
      const practice = await filePractice(lawyer, `1440320262${String(lawyers).padStart(7, '0')}`)
      await staffDecisions(stack.db, stack.ctx.now).decide(COMMAND_LINE, 'practice', practice, { action: 'pass' })
      const id = await lawyer.call<number>('POST', '/admin-api/system/lawuser-position-apply/create', {
        positionName: '合伙人',
        files: [await picture(lawyer, BusinessModule.lawuserPositionApply, BusinessFileType.position)],
      })
      return { id, appReads: () => lawyer.call<Json>('GET', '/admin-api/system/lawuser-position-apply/get', { id: String(id) }) }
    },

    /** An account cancellation the member sent from the app. */
    cancellation: async () => (await accountCancellationRepo(stack.db, stack.ctx.now).create(DEMO_MEMBER.userId, DEMO_MEMBER.mobile))!,
  }
}

export type StaffWorld = Awaited<ReturnType<typeof staffWorld>>
