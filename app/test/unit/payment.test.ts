import { beforeEach, describe, expect, test, vi } from 'vitest'
import { usePlatformHttp, type Http, type HttpRequest } from '@/platform/http'
import { platformPayment, registerPaymentBridge, usePlatformPayment, type PaymentOutcome, type PaymentRequest } from '@/platform/payment'
import { paymentSession } from '@/platform/payment/session'
import { sandboxTicket, webPayment } from '@/platform/payment/web'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { payPayOrder } from '@/tools/functions/pay/pay'
import { paymentRequestFor, type PayChannel } from '@/tools/functions/pay/payParams'
import { setValue, StoreKey } from '@/tools/store/localStore'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

const WX_CONTENT = { appid: 'wx1', noncestr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'pre1', sign: 'S1', timestamp: 1700000000 }

describe('payment parameters per channel', () => {
  test.each<{ channel: PayChannel; content: Record<string, unknown>; expected: PaymentRequest }>([
    {
      channel: 'wx-app',
      content: WX_CONTENT,
      expected: {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', sign: 'S1', timestamp: '1700000000' },
      },
    },
    {
      channel: 'wx-app',
      content: { ...WX_CONTENT, packageValue: undefined },
      expected: {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', sign: 'S1', timestamp: '1700000000' },
      },
    },
    {
      channel: 'ali-app',
      content: { ...WX_CONTENT, packageValue: '' },
      expected: {
        provider: 'alipay',
        orderInfo: JSON.stringify({
          appid: 'wx1',
          noncestr: 'n1',
          package: 'Sign=alipay',
          partnerid: 'p1',
          prepayid: 'pre1',
          sign: 'S1',
          timestamp: '1700000000',
        }),
      },
    },
    {
      channel: 'ali-app',
      content: { orderString: 'app_id=2021001144680325&biz_content=%7B%7D&sign=S3' },
      expected: { provider: 'alipay', orderInfo: 'app_id=2021001144680325&biz_content=%7B%7D&sign=S3' },
    },
    {
      channel: 'wx-lite',
      content: { timeStamp: '17', nonceStr: 'n2', packageValue: 'prepay_id=pre2', signType: 'RSA', paySign: 'S2', appid: 'ignored' },
      expected: { provider: 'wxlite', params: { timeStamp: '17', nonceStr: 'n2', package: 'prepay_id=pre2', signType: 'RSA', paySign: 'S2' } },
    },
  ])('$channel with package $content.packageValue, order text $content.orderString', ({ channel, content, expected }) => {
    expect(paymentRequestFor(channel, content)).toEqual(expected)
  })

  test.each<[string, PaymentRequest, string | null]>([
    ['WeChat Pay without prepay id', paymentRequestFor('wx-app', {}), null],
    ['WeChat Pay', paymentRequestFor('wx-app', { prepayId: 't1' }), 't1'],
    ['Alipay', paymentRequestFor('ali-app', { prepayId: 't2' }), 't2'],
    ['Alipay with broken order text', { provider: 'alipay', orderInfo: '{' }, null],
    ['the mini program', paymentRequestFor('wx-lite', { packageValue: 'prepay_id=t3' }), 't3'],
    ['the mini program without prepay id', paymentRequestFor('wx-lite', { packageValue: 'Sign=WXPay' }), null],
  ])('the sandbox ticket of %s', (_name, request, ticket) => {
    expect(sandboxTicket(request)).toBe(ticket)
  })
})

/** The app server's payment call and the sandbox behind the platform's HTTP client. */
function fakeServer(reply: (req: HttpRequest) => unknown) {
  const requests: HttpRequest[] = []
  const http: Http = {
    request: async (req) => {
      requests.push(req)
      return { status: 200, body: reply(req) }
    },
    upload: vi.fn(),
    download: vi.fn(),
    eventStream: vi.fn(),
  }
  usePlatformHttp(http)
  return requests
}

const submitted = (content: unknown) => ({ code: 0, msg: '', data: { displayContent: typeof content === 'string' ? content : JSON.stringify(content) } })

describe('payPayOrder', () => {
  let asked: PaymentRequest[]
  const payWith = (outcome: PaymentOutcome) =>
    usePlatformPayment({
      pay: async (request) => {
        asked.push(request)
        return outcome
      },
    })

  beforeEach(() => {
    vi.mocked(toast).mockClear()
    usePlatformStorage(memoryStorage())
    asked = []
  })

  test.each<{ channel: PayChannel; outcome: PaymentOutcome; result: boolean; shown: string[] }>([
    { channel: 'wx-app', outcome: 'success', result: true, shown: [] },
    { channel: 'wx-app', outcome: 'cancelled', result: false, shown: ['支付取消'] },
    { channel: 'wx-app', outcome: 'failed', result: false, shown: ['支付失败'] },
    { channel: 'ali-app', outcome: 'cancelled', result: false, shown: ['支付已手动取消'] },
    { channel: 'ali-app', outcome: 'failed', result: false, shown: ['支付失败'] },
  ])('$channel ending $outcome', async ({ channel, outcome, result, shown }) => {
    const requests = fakeServer(() => submitted(WX_CONTENT))
    payWith(outcome)
    expect(await payPayOrder(42, channel)).toBe(result)
    expect(requests.map((r) => r.data)).toEqual([{ id: 42, payChannel: channel === 'wx-app' ? 'WX_APP' : 'ALIPAY_APP', payApp: 'TarvUser' }])
    expect(asked).toHaveLength(1)
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(shown)
  })

  test.each([
    { name: 'a refused order', reply: { code: 500, msg: '该订单已支付' }, shown: ['该订单已支付', '获取支付订单失败'] },
    { name: 'a reply without parameters', reply: { code: 0, msg: '', data: { displayContent: null } }, shown: ['获取支付订单失败'] },
    { name: 'parameters that are not JSON', reply: submitted('not json'), shown: ['获取支付订单失败'] },
  ])('$name pays nothing', async ({ reply, shown }) => {
    fakeServer(() => reply)
    payWith('success')
    expect(await payPayOrder(42, 'wx-app')).toBe(false)
    expect(asked).toEqual([])
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(shown)
  })

  test('the mini program needs an open id the app does not have: no call is made', async () => {
    const requests = fakeServer(() => submitted(WX_CONTENT))
    payWith('success')
    expect(await payPayOrder(42, 'wx-lite')).toBe(false)
    expect(requests).toEqual([])
    expect(vi.mocked(toast)).toHaveBeenCalledWith('获取支付订单失败')
  })

  test("the sandbox reads the signed-in user's token when it is asked", async () => {
    fakeServer(() => submitted(WX_CONTENT))
    usePlatformPayment({
      pay: async () => {
        setValue(StoreKey.accessToken, 'renewed-token')
        return 'success'
      },
    })
    setValue(StoreKey.accessToken, 'member-token')
    expect(await payPayOrder(42, 'wx-app')).toBe(true)
    expect(paymentSession()).toBe('renewed-token')
  })

  test('an unknown channel does nothing', async () => {
    const requests = fakeServer(() => submitted(WX_CONTENT))
    expect(await payPayOrder(42, 'cash' as PayChannel)).toBe(false)
    expect(requests).toEqual([])
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
  })
})

describe('the web payment service', () => {
  const order = { code: 0, msg: '', data: { amount: 1200.5, subject: '律师费' } }

  test.each([
    { choice: 'confirm', finished: { code: 0, data: { status: 'paid' } }, outcome: 'success', sent: 'paid' },
    { choice: 'confirm', finished: { code: 400, msg: '该订单已支付', data: null }, outcome: 'failed', sent: 'paid' },
    { choice: 'cancel', finished: { code: 0, data: { status: 'cancelled' } }, outcome: 'cancelled', sent: 'cancelled' },
    { choice: 'fail', finished: { code: 0, data: { status: 'failed' } }, outcome: 'failed', sent: 'failed' },
  ] as const)('the user chooses $choice; the sandbox answers $finished.code', async ({ choice, finished, outcome, sent }) => {
    const requests: HttpRequest[] = []
    const ask = vi.fn(async () => choice)
    const service = webPayment({
      baseUrl: () => 'http://server',
      ask,
      authorization: () => 'payer-token',
      http: () => ({
        request: async (req) => {
          requests.push(req)
          return { status: 200, body: req.url.endsWith('/order') ? order : finished }
        },
        upload: vi.fn(),
        download: vi.fn(),
        eventStream: vi.fn(),
      }),
    })
    expect(await service.pay(paymentRequestFor('wx-app', { prepayId: 't1' }))).toBe(outcome)
    expect(ask).toHaveBeenCalledWith({ amount: 1200.5, subject: '律师费' })
    expect(requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'http://server/sandbox/pay/order', { prepayId: 't1' }],
      ['POST', 'http://server/sandbox/pay/finish', { prepayId: 't1', outcome: sent }],
    ])
    // The server lets only the payer's own session read or finish the payment.
    expect(requests.map((r) => r.headers?.Authorization)).toEqual(['payer-token', 'payer-token'])
  })

  test('an order the sandbox does not know fails without asking the user', async () => {
    const ask = vi.fn()
    const service = webPayment({
      baseUrl: () => '',
      ask,
      authorization: () => '',
      http: () => ({
        request: async () => ({ status: 200, body: { code: 404, msg: '支付订单不存在' } }),
        upload: vi.fn(),
        download: vi.fn(),
        eventStream: vi.fn(),
      }),
    })
    expect(await service.pay(paymentRequestFor('wx-app', { prepayId: 't1' }))).toBe('failed')
    expect(ask).not.toHaveBeenCalled()
  })

  test('a registered phone bridge takes its provider; one that throws reports a failure', async () => {
    usePlatformPayment(null)
    registerPaymentBridge('alipay', async () => 'success')
    registerPaymentBridge('wxlite', async () => {
      throw new Error('sdk missing')
    })
    expect(await platformPayment().pay(paymentRequestFor('ali-app', WX_CONTENT))).toBe('success')
    expect(await platformPayment().pay(paymentRequestFor('wx-lite', {}))).toBe('failed')
  })
})
