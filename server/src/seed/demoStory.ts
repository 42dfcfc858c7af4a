import { stat } from 'node:fs/promises'
import { resolve } from 'node:path'
import { BusinessFileType, BusinessModule, ExpenseType, PayOrderTypeId } from '@morvane/contract'
import type { ServerContext } from '../http/context.js'
import { caseRepo } from '../repos/cases.js'
import { contractRepo } from '../repos/contracts.js'
import { fileRepo, SEEDED_FOLDER } from '../repos/files.js'
import { followUpRepo } from '../repos/followUps.js'
import { payOrderRepo } from '../repos/payOrders.js'
import { suitFeedbackRepo } from '../repos/suitFeedback.js'
import { userRepo } from '../repos/users.js'
import { caseOpener } from '../workflow/caseOpening.js'
import { caseRecordReviewer } from '../workflow/caseRecordReview.js'
import { caseReviewer } from '../workflow/caseReview.js'
import { workflows } from '../workflow/index.js'
import { recordFileRules } from '../workflow/recordFiles.js'
import { DEMO_LAWYER, DEMO_MEMBER } from './demoAccounts.js'

// The demo lawyer's case for the demo member, at several stages, so that both accounts land on a living case:
// a contract waiting for the client's signature, a lawyer fee to pay, a follow-up and a reviewed lawsuit
// result. Written as the lawyer's screens and the reviewers write them. Its times are fixed, in the autumn of
// 2025, so the story stays below every record made since in the lists it shares with them.

/** A moment of the story: 10:00 in China on a day of 2025. */
const day = (month: number, date: number) => Date.UTC(2025, month - 1, date, 2)

const NANSHAN = { provinceDm: '440000', provinceMc: '广东省', cityDm: '440300', cityMc: '深圳市', areaDm: '440305', areaMc: '南山区' }

/** The contract document: a file of the server's own, read from its seeded folder. */
const CONTRACT_DOCUMENT = { path: `${SEEDED_FOLDER}/agency-contract.pdf`, fileName: '委托代理合同.pdf' }

export async function seedDemoStory(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  // The test suites' databases start empty: each test makes the records it counts.
  if (ctx.settings.env === 'test') return
  // A database already in use keeps to its own records; the story is for a new one.
  const used = await db.q.selectFrom('case_leads').select('id').unionAll(db.q.selectFrom('cases').select('id')).limit(1).executeTakeFirst()
  if (used) return
  const users = userRepo(db)
  const [lawyer, member] = await Promise.all([users.byId(DEMO_LAWYER.userId), users.byId(DEMO_MEMBER.userId)])
  // A database whose demo accounts were removed has no one to tell the story to.
  if (!lawyer || !member) return
  let clock = day(9, 1)
  /** The reviewers' and the workflows' clock: the day of the step under way. */
  const now = () => clock
  const on = (t: number) => (clock = t)

  const caseId = await caseOpener(db).open(
    {
      fields: {
        name: '货款纠纷：某商贸公司拖欠货款',
        intro: '2025年6月起，某商贸有限公司拖欠当事人货款8万元，经多次催收未果，当事人委托律师提起诉讼，请求支付货款及逾期利息。',
        typeCode: 1501,
        typeName: '合同纠纷',
        saje: '80000',
        lawyerBrokerTypeCode: 1546,
        lawyerBrokerTypeName: '半风险代理',
        agentRate: '20',
        lawyerYjlsf: '6000',
        ssfZffsCode: 1541,
        ssfZffsName: '平台垫付',
      },
      lawyer,
      member,
      mobile: member.mobile,
      mainName: DEMO_MEMBER.nickname,
      agentName: DEMO_MEMBER.nickname,
      place: NANSHAN,
      createdPlace: null,
    },
    on(day(9, 1)),
  )
  const caseRecord = (await caseRepo(db).get(caseId))!
  const { engine, definitions } = workflows(db, now)

  // The contract, approved by the law firm: the member signs its document in the app.
  const contracts = contractRepo(db)
  const files = fileRepo(db)
  const contractId = await contracts.insert(
    {
      ajId: caseId,
      contractTypeCode: 1580,
      contractTypeName: '委托代理合同',
      lawfirmNo: 'MF-2026-0001',
      totalPrice: '6000',
      typeCode: caseRecord.typeCode,
      typeName: caseRecord.typeName,
      creatorUserId: lawyer.id,
    },
    on(day(9, 2)),
  )
  for (const { id: _id, ...party } of caseRecord.stakeholders) await contracts.parties.addStakeholder(BusinessModule.contract, String(contractId), party)
  const { size } = await stat(resolve(ctx.staticDir, '..', CONTRACT_DOCUMENT.path))
  await files.recordUpload({
    path: CONTRACT_DOCUMENT.path,
    ownerUserId: lawyer.id,
    originalName: CONTRACT_DOCUMENT.fileName,
    size,
    isAvatar: false,
    now: now(),
  })
  await files.createFile(
    {
      ...CONTRACT_DOCUMENT,
      businessFileType: BusinessFileType.contract,
      businessModule: BusinessModule.contract,
      businessId: String(contractId),
      creatorUserId: lawyer.id,
      ...recordFileRules(db).flagsOf(BusinessModule.contract, BusinessFileType.contract),
    },
    now(),
  )
  await contracts.setProcessInstance(contractId, await engine.start(definitions.contract, String(contractId), lawyer.id))
  const reviewer = caseReviewer(db, now)
  on(day(9, 3))
  await reviewer.contracts.pass(contractId)

  // The first part of the lawyer's fee, approved by the law firm: the member pays it in the app.
  const orders = payOrderRepo(db)
  const feeId = await orders.insert(
    {
      ajId: caseId,
      expenseType: ExpenseType.lawyerFee,
      typeCode: String(PayOrderTypeId.lawyerFee),
      typeName: '律师费',
      reason: '首期律师费',
      amountCents: 300_000,
      creatorUserId: lawyer.id,
    },
    on(day(9, 8)),
  )
  await orders.setProcessInstance(feeId, await engine.start(definitions.lawyerFee, String(feeId), lawyer.id))
  on(day(9, 9))
  await reviewer.fees.pass(feeId)

  await followUpRepo(db).insert(
    {
      ajId: caseId,
      statusCode: '1590',
      statusName: '已立案',
      content: '已向深圳市南山区人民法院提交起诉状及证据材料，法院已受理立案，等待排期开庭。',
      creatorUserId: lawyer.id,
    },
    on(day(9, 26)),
  )

  // A result of the first instance, reviewed by the platform.
  const suits = suitFeedbackRepo(db)
  const suitId = await suits.insert(
    {
      ajId: caseId,
      suitStageCode: 1560,
      suitStageName: '一审',
      feedbackCode: 1566,
      feedbackName: '胜诉',
      feedbackTime: Date.UTC(2025, 10, 20),
      courtName: '深圳市南山区人民法院',
      creatorUserId: lawyer.id,
    },
    on(day(11, 21)),
  )
  await suits.setProcessInstance(suitId, await engine.start(definitions.suitFeedback, String(suitId), lawyer.id))
  on(day(11, 24))
  await caseRecordReviewer(db, now).suits.pass(suitId, '一审判决被告支付全部货款及逾期利息，诉讼费由被告承担。')
}
