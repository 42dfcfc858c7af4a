// Every list and detail screen of the screen table, on records seeded through the API: the address each opens
// at (the query its list or hub hands it) and who is signed in. A screen of the table without an address here
// stops the benchmark, so a new list or detail screen is never left out unnoticed.
import { BusinessFileType, BusinessModule, ExpenseType } from '@morvane/contract'
import { screens } from '../../app/src/screens'
import { caseWorld } from '../../app/test/e2e/caseFixtures'
import { createLeadThroughApi, signedInStore, type Stack } from '../../app/test/e2e/harness'
import { DEMO_MEMBER } from '../../server/src/seed/demoAccounts'

export interface ScreenVisit {
  path: string
  /** The route with its query, as the app's own screens open it. */
  route: string
  /** The signed-in user's store entries. */
  store: Record<string, unknown>
}

const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))
type Json = Record<string, unknown>

/** The list and detail screens of the table, by their path. */
export const listAndDetailScreens = () => screens.filter((s) => !s.chatKit && /\/(list|detail)$/.test(s.path)).map((s) => s.path)

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export async function screenVisits(stack: Stack): Promise<ScreenVisit[]> {
  const member = await signedInStore(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  const leadId = await createLeadThroughApi(stack, member, '对方拖欠货款三个月')
  const news = (await stack.app.inject({ method: 'GET', url: '/tarv/home/zx_test.json' })).json() as { id: number | string }[]

  const world = await caseWorld(stack)
  const lawyer = world.lawyer.store
  const caseId = await world.createCase('王小明诉某公司买卖合同纠纷')
  const caseRecord = await world.member.call<Json>('GET', '/app-api/ecrm/aj/select-by-id-with-permission', { id: String(caseId) })
  await world.contractForSigning(caseId, 'HT-BENCH-1')
  await world.payOrder(caseId, ExpenseType.lawyerFee, 8000)
  await world.payOrder(caseId, ExpenseType.reimbursement, 300, '交通费')
  await world.lawyer.call('POST', '/app-api/ecrm/follow-up-record/create', {
    businessModule: BusinessModule.case,
    businessId: caseId,
    statusCode: '1592',
    statusName: '待开庭',
    content: '<p>已提交<b>证据清单</b></p>',
    files: null,
  })
  await world.lawyer.call('POST', '/app-api/ecrm/suit-feedback-record/create', {
    suitStageCode: 1560,
    businessModule: BusinessModule.case,
    businessId: caseId,
    feedbackCode: 1566,
    feedbackTime: Date.UTC(2026, 3, 30, 16),
    feedbackStageCode: 1560,
    courtName: '深圳市南山区人民法院',
    files: null,
  })
  await world.lawyer.call('POST', '/app-api/ecrm/aj-close-apply/create', { ajId: caseId, content: '已结案', files: null })

  const picture = async (businessModule: string, businessFileType: string) => ({
    fileName: 'cert.png',
    name: 'cert',
    path: await world.lawyer.upload('cert.png', PNG_1X1),
    businessFileType,
    businessModule,
  })
  const practiceId = await world.lawyer.call<number>('POST', '/admin-api/system/lawuser-practice-apply/create', {
    certno: '14403202010001234',
    customerLawfirmId: '',
    customerLawfirmName: '深圳新开律师事务所',
    files: [
      await picture(BusinessModule.lawuserPracticeApply, BusinessFileType.practiceCertificate),
      await picture(BusinessModule.lawuserPracticeApply, BusinessFileType.practiceCNS),
    ],
  })
  const positionId = await world.lawyer.call<number>('POST', '/admin-api/system/lawuser-position-apply/create', {
    positionName: '合伙人',
    files: [await picture(BusinessModule.lawuserPositionApply, BusinessFileType.position)],
  })

  // The records as the lists hand them to their details.
  const page = { pageNo: 1, pageSize: 10 }
  const first = async (url: string, body: object) => {
    const data = await world.member.call<{ list?: Json[] } | Json[]>('POST', url, body)
    const rows = Array.isArray(data) ? data : (data.list ?? [])
    if (!rows[0]) throw new Error(`no record from ${url}`)
    return rows[0]
  }
  const contract = await first('/app-api/ecrm/contract/select-page-by-ajid', { ajId: caseId, ...page })
  const fee = await first('/app-api/ecrm/pay-order/select-page-for-mine-view', {
    businessModule: BusinessModule.case,
    businessId: caseId,
    expenseType: ExpenseType.lawyerFee,
    ...page,
  })
  const refund = await first('/app-api/ecrm/pay-order/select-page-for-mine-view', {
    businessModule: BusinessModule.case,
    businessId: caseId,
    expenseType: ExpenseType.reimbursement,
    ...page,
  })
  const followUp = await first('/app-api/ecrm/follow-up-record/select-page-for-mine-view', { businessModule: BusinessModule.case, businessId: caseId, ...page })
  const suit = await first('/app-api/ecrm/suit-feedback-record/select-by-business', { businessModule: BusinessModule.case, businessId: caseId })

  const routes: Record<string, { route: string; store: Record<string, unknown> }> = {
    '/pages/yuansu/list': { route: '/pages/yuansu/list', store: member },
    '/pages/yuansu/detail': { route: `/pages/yuansu/detail?id=${leadId}`, store: member },
    '/pages/lawyer/list': { route: '/pages/lawyer/list', store: member },
    '/pages/lawyer/detail': { route: `/pages/lawyer/detail?item=${encoded({ userId: 10056, tagName: '专职律师' })}`, store: member },
    '/pages/entrust/list': { route: '/pages/entrust/list', store: member },
    '/pages/entrust/detail': { route: `/pages/entrust/detail?id=${caseId}`, store: member },
    '/pages/zx/detail': { route: `/pages/zx/detail?id=${news[0].id}`, store: member },
    '/pages/settings/practices/list': { route: '/pages/settings/practices/list', store: lawyer },
    '/pages/settings/practices/detail': { route: `/pages/settings/practices/detail?id=${practiceId}`, store: lawyer },
    '/pages/settings/positions/list': { route: '/pages/settings/positions/list', store: lawyer },
    '/pages/settings/positions/detail': { route: `/pages/settings/positions/detail?id=${positionId}`, store: lawyer },
    '/pages/contract/list': { route: `/pages/contract/list?caseObj=${encoded(caseRecord)}`, store: member },
    '/pages/contract/detail': { route: `/pages/contract/detail?item=${encoded(contract)}`, store: member },
    '/pages/endCase/detail': { route: `/pages/endCase/detail?id=${caseId}`, store: member },
    '/pages/evaluate/detail': { route: `/pages/evaluate/detail?entrustObj=${encoded(caseRecord)}`, store: member },
    '/pages/lawsuit/list': { route: `/pages/lawsuit/list?entrustObj=${encoded(caseRecord)}`, store: member },
    '/pages/lawsuit/detail': {
      route: `/pages/lawsuit/detail?obj=${encoded({ ...suit, ssfZffsCode: caseRecord.ssfZffsCode, ssfPtdfssf: caseRecord.ssfPtdfssf })}`,
      store: member,
    },
    '/pages/lawyerFee/list': { route: `/pages/lawyerFee/list?id=${caseId}`, store: member },
    '/pages/lawyerFee/detail': { route: `/pages/lawyerFee/detail?payOrder=${encoded(fee)}&id=${caseId}`, store: member },
    '/pages/records/list': { route: `/pages/records/list?id=${caseId}`, store: member },
    '/pages/records/detail': { route: `/pages/records/detail?item=${encoded(followUp)}`, store: member },
    '/pages/reimbursement/list': { route: `/pages/reimbursement/list?id=${caseId}`, store: member },
    '/pages/reimbursement/detail': { route: `/pages/reimbursement/detail?payOrder=${encoded(refund)}&id=${caseId}`, store: member },
  }
  return listAndDetailScreens().map((path) => {
    const visit = routes[path]
    if (!visit) throw new Error(`a list or detail screen without a seeded record in the benchmark: ${path}`)
    return { path, ...visit }
  })
}
