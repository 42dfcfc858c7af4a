// A lawyer and the seeded member with the API calls the tests use to set up cases and their records.
import { DEMO_LAWYER, DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { caseReviewer } from '../../../server/src/workflow/caseReview'
import { signedInStore, uploadFile, type Stack } from './harness'
import { tinyPdf } from './samples'

export const NANSHAN = { provinceDm: '440000', provinceMc: '广东', cityDm: '440300', cityMc: '深圳', areaDm: '440305', areaMc: '南山区' }

type Json = Record<string, unknown>

/** Calls as a signed-in user; refusals throw, so a fixture never goes on half made. */
export async function session(stack: Stack, mobile: string, password: string) {
  const store = await signedInStore(stack, mobile, password)
  const authorization = String(store['access-token'])
  const call = async <T = Json>(method: 'GET' | 'POST', url: string, payload?: object): Promise<T> => {
    const res = await stack.app.inject({
      method,
      url,
      headers: { authorization },
      ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }),
    })
    const reply = res.json()
    if (reply.code !== 0) throw new Error(`${url} refused: ${res.body}`)
    return reply.data as T
  }
  const upload = (fileName: string, content: Buffer) => uploadFile(stack, store, fileName, content)
  return { store, call, upload }
}

export async function caseWorld(stack: Stack) {
  const lawyer = await session(stack, DEMO_LAWYER.mobile, DEMO_LAWYER.password)
  const member = await session(stack, DEMO_MEMBER.mobile, DEMO_MEMBER.password)
  const review = caseReviewer(stack.db, stack.ctx.now)

  const party = (stakeholderType: string) => ({
    stakeholderType,
    type: '1',
    personUserId: DEMO_MEMBER.userId,
    personCustomerName: '王小明',
    personCustomerMobile: DEMO_MEMBER.mobile,
    personUserType: 1,
    personIsExtsign: 1,
  })

  return {
    lawyer,
    member,
    review,

    createCase: (name: string, extra: Json = {}) =>
      lawyer.call<number>('POST', '/app-api/ecrm/aj/create-with-ajsource', {
        typeCode: 1501,
        typeName: '合同纠纷',
        name,
        intro: `${name}：对方拖欠货款三个月。`,
        lawyerBrokerTypeCode: 1545,
        lawyerBrokerTypeName: '全风险代理',
        saje: '50000',
        lawyerYjlsf: '8000',
        ssfZffsCode: 1541,
        ssfZffsName: '平台垫付',
        agentRate: '20',
        stakeholders: [party('Main'), party('Agent'), { stakeholderType: 'Lawyer', type: '1', personUserId: DEMO_LAWYER.userId, personUserType: 2 }],
        addresses: [{ system: 'ECrm', businessModule: 'Aj', businessType: 'Main', ...NANSHAN }],
        files: null,
        ...extra,
      }),

    /** A contract past the law firm's review, waiting for the client's signature. */
    async contractForSigning(caseId: number, lawfirmNo: string): Promise<number> {
      const path = await lawyer.upload('委托代理合同.pdf', tinyPdf())
      const id = await lawyer.call<number>('POST', '/app-api/ecrm/contract/create', {
        ajId: caseId,
        lawfirmNo,
        contractTypeCode: 1580,
        contractTypeName: '委托代理合同',
        totalPrice: '12000',
        files: [{ fileName: '委托代理合同.pdf', path, businessFileType: 'contract', businessModule: 'Contract', isFddSign: 1 }],
        stakeholders: [],
      })
      await review.contracts.pass(id)
      return id
    },

    payOrder: (caseId: number, expenseType: 10 | 20, amount: number, reason = '') =>
      lawyer.call<number>('POST', '/app-api/ecrm/pay-order/create', { businessModule: 'Aj', businessId: caseId, expenseType, amount, reason }),

    readPayOrder: (id: number) => member.call<Json>('GET', '/app-api/ecrm/pay-order/select-by-id-with-permission', { id: String(id) }),

    readContract: (id: number) => member.call<Json>('GET', '/app-api/ecrm/contract/select-by-id-with-permission', { id: String(id) }),

    /** Pays an order through the sandbox as the member's payment service would. */
    async payInSandbox(id: number): Promise<void> {
      const { displayContent } = await member.call<{ displayContent: string }>('POST', '/app-api/ecrm/pay-order/create-and-submit', {
        id,
        payChannel: 'WX_APP',
        payApp: 'TarvUser',
      })
      const { prepayId } = JSON.parse(displayContent)
      await member.call('POST', '/sandbox/pay/finish', { prepayId, outcome: 'paid' })
    },

    /** The member's real-name verification, through the link and its page, as the settings screen would start it. */
    async verifyMember(): Promise<void> {
      const { url } = await member.call<{ url: string }>('GET', '/app-api/member/fdd/person/verify-with-platform', { platformId: '31' })
      const link = new URL(Buffer.from(url.replace(/\n/g, ''), 'base64').toString('utf8'))
      const res = await stack.app.inject({
        method: 'POST',
        url: '/sandbox/fdd/verify',
        payload: { token: link.searchParams.get('token'), personName: '王小明', idCard: '11010119900307123X' },
      })
      if (res.json().code !== 0) throw new Error(`verification refused: ${res.body}`)
    },
  }
}

export type CaseWorld = Awaited<ReturnType<typeof caseWorld>>
