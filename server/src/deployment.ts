import type { Db } from './db/index.js'
import type { RouteModule } from './http/context.js'
import { keyFromText } from './repos/secrets.js'
import { chatRelayRoutes } from './sandbox/chat/relay.js'
import { fddSandboxRoutes, fddStandIn } from './sandbox/fdd.js'
import { geocoderRoutes } from './sandbox/geocoder.js'
import { isSandboxChannel, paymentSandboxRoutes, sandboxChannel } from './sandbox/payment.js'
import { LocalSmsSender } from './sandbox/sms.js'
import type { OutsideServices } from './services/index.js'
import type { ESigning, ESigningService } from './services/esigning/definitions.js'
import { fascService, type FascConfig } from './services/esigning/fasc.js'
import { isServiceAddress } from './services/outbound.js'
import { alipayChannel, type AlipayConfig } from './services/payment/alipay.js'
import { PAY_NOTIFY_PATHS, type NotifyingChannel, type PaymentChannels } from './services/payment/definitions.js'
import { privateKeyOf, publicKeyOf } from './services/payment/keys.js'
import { wechatPayChannel, type WechatPayConfig } from './services/payment/wechatPay.js'
import { aliyunSmsSender } from './services/sms/aliyunSms.js'
import type { SmsSender } from './services/sms/definitions.js'
import { LOCAL_IM_SECRET_KEY, type Settings, type SmsProviderSettings } from './settings.js'
import { serviceESigning } from './workflow/eSigningRecords.js'

// What each deployment mode runs. Development, test and demo run a local stand-in for every outside service
// that is not configured; production runs none, seeds no account and refuses to start until every outside
// service has its real adapter and every secret is set.

/** Implementations a build is handed instead of the configured ones (tests). */
export interface ServiceOverrides {
  sms?: SmsSender
  esigning?: ESigning
}

/** Why the server does not start: every setting that is missing, left at its default or unreadable. */
export class DeploymentRefused extends Error {
  constructor(
    readonly mode: Settings['env'],
    readonly problems: readonly string[],
  ) {
    super([`Morvane does not start (MORVANE_ENV=${mode}):`, ...problems.map((p) => `  - ${p}`)].join('\n'))
    this.name = 'DeploymentRefused'
  }
}

/** The real providers configured, read and checked. */
interface Plan {
  sms: SmsProviderSettings | null
  wechatPay: Omit<WechatPayConfig, 'notifyUrl'> | null
  alipay: Omit<AlipayConfig, 'notifyUrl'> | null
  fasc: FascConfig | null
  notifyBase: string
}

type Fields = Record<string, string>

/**
 * One provider's settings: null when none is given (the stand-in's case); with some given, each missing one
 * is a problem, since half a configuration would silently fall back to a stand-in.
 */
function allOrNone(fields: Fields, problems: string[], neededBy: string | null): 'none' | 'all' | 'some' {
  const missing = Object.keys(fields).filter((name) => !fields[name])
  if (missing.length === Object.keys(fields).length) {
    if (neededBy) problems.push(...missing.map((name) => `${name} is not set (${neededBy})`))
    return 'none'
  }
  problems.push(...missing.map((name) => `${name} is not set, while the other settings of its service are`))
  return missing.length ? 'some' : 'all'
}

const productionNeeds = (settings: Settings, what: string) => (settings.env === 'production' ? `production needs ${what}` : null)

function readSms(settings: Settings, problems: string[]): SmsProviderSettings | null {
  const s = settings.sms
  const given = allOrNone(
    {
      ALIYUN_SMS_ACCESS_KEY_ID: s.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: s.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: s.signName,
      ALIYUN_SMS_TEMPLATE_CODE: s.templateCode,
    },
    problems,
    productionNeeds(settings, 'the SMS provider'),
  )
  if (given !== 'all') return null
  if (!isServiceAddress(s.endpoint)) problems.push('ALIYUN_SMS_ENDPOINT must be an https address')
  return s
}

function readWechatPay(settings: Settings, problems: string[]): Plan['wechatPay'] {
  const w = settings.wechatPay
  const given = allOrNone(
    {
      WECHAT_PAY_APP_ID: w.appId,
      WECHAT_PAY_MCH_ID: w.mchId,
      WECHAT_PAY_MCH_SERIAL_NO: w.merchantSerialNo,
      WECHAT_PAY_PRIVATE_KEY: w.merchantPrivateKey,
      WECHAT_PAY_API_V3_KEY: w.apiV3Key,
      WECHAT_PAY_PUBLIC_KEY: w.platformPublicKey,
      WECHAT_PAY_PUBLIC_KEY_ID: w.platformPublicKeyId,
    },
    problems,
    productionNeeds(settings, 'WeChat Pay'),
  )
  if (given !== 'all') return null
  const merchantKey = privateKeyOf(w.merchantPrivateKey)
  const platformKey = publicKeyOf(w.platformPublicKey)
  const before = problems.length
  if (!merchantKey) problems.push('WECHAT_PAY_PRIVATE_KEY is not an RSA private key (PEM)')
  if (!platformKey) problems.push('WECHAT_PAY_PUBLIC_KEY is not an RSA public key (PEM)')
  if (Buffer.byteLength(w.apiV3Key, 'utf8') !== 32) problems.push('WECHAT_PAY_API_V3_KEY must be the 32 characters of the APIv3 key')
  if (!isServiceAddress(w.baseUrl)) problems.push('WECHAT_PAY_BASE_URL must be an https address')
  if (problems.length > before || !merchantKey || !platformKey) return null
  return {
    appId: w.appId,
    mchId: w.mchId,
    merchantSerialNo: w.merchantSerialNo,
    merchantKey,
    apiV3Key: w.apiV3Key,
    platformKey,
    platformKeyId: w.platformPublicKeyId,
    baseUrl: w.baseUrl,
  }
}

function readAlipay(settings: Settings, problems: string[]): Plan['alipay'] {
  const a = settings.alipay
  const given = allOrNone(
    { ALIPAY_APP_ID: a.appId, ALIPAY_PRIVATE_KEY: a.appPrivateKey, ALIPAY_PUBLIC_KEY: a.alipayPublicKey },
    problems,
    productionNeeds(settings, 'Alipay'),
  )
  if (given !== 'all') return null
  const appKey = privateKeyOf(a.appPrivateKey)
  const alipayKey = publicKeyOf(a.alipayPublicKey)
  if (!appKey) problems.push('ALIPAY_PRIVATE_KEY is not an RSA private key (PEM or base64)')
  if (!alipayKey) problems.push('ALIPAY_PUBLIC_KEY is not an RSA public key (PEM or base64)')
  return appKey && alipayKey ? { appId: a.appId, appKey, alipayKey } : null
}

function readFasc(settings: Settings, problems: string[]): FascConfig | null {
  const f = settings.fasc
  const given = allOrNone(
    { FASC_APP_ID: f.appId, FASC_APP_SECRET: f.appSecret, FASC_OPEN_CORP_ID: f.openCorpId },
    problems,
    productionNeeds(settings, 'the e-signing and real-name verification service'),
  )
  if (given !== 'all') return null
  if (!isServiceAddress(f.serverUrl)) {
    problems.push('FASC_SERVER_URL must be an https address')
    return null
  }
  return { appId: f.appId, appSecret: f.appSecret, openCorpId: f.openCorpId, serverUrl: f.serverUrl }
}

/** Reads what the settings configure and everything that keeps this mode from starting. */
export function planDeployment(settings: Settings, overrides: ServiceOverrides = {}): { plan: Plan; problems: string[] } {
  const problems: string[] = []
  const production = settings.env === 'production'
  const sms = overrides.sms ? null : readSms(settings, problems)
  const wechatPay = readWechatPay(settings, problems)
  const alipay = readAlipay(settings, problems)
  const fasc = overrides.esigning ? null : readFasc(settings, problems)
  const notifyBase = settings.publicBaseUrl ?? ''
  // The providers are told where to report payments and signings; they reach only https addresses.
  if (production || wechatPay || alipay || fasc) {
    if (!notifyBase) problems.push('PUBLIC_BASE_URL is not set (the address payment notifications and e-signing reports are sent to)')
    else if (production ? !notifyBase.startsWith('https://') : !isServiceAddress(notifyBase)) problems.push('PUBLIC_BASE_URL must be an https address')
  }
  if (settings.dataSealKey && !keyFromText(settings.dataSealKey)) problems.push('DATA_SEAL_KEY must be 32 bytes, written as 64 hexadecimal digits or in base64')
  if (production) {
    if (settings.imSdkAppId === 0) problems.push("IM_SDK_APP_ID is not set (the chat service's application id)")
    if (!settings.imSecretKey || settings.imSecretKey === LOCAL_IM_SECRET_KEY) {
      problems.push("IM_SECRET_KEY is empty or left at its published default (the chat service's secret key)")
    }
    if (!settings.dataSealKey) problems.push("DATA_SEAL_KEY is not set (the key that seals the staff's TOTP secrets and the whole identity numbers)")
  }
  return { plan: { sms, wechatPay, alipay, fasc, notifyBase }, problems }
}

export interface Deployment {
  services: OutsideServices
  /** The stand-ins' own pages and endpoints, registered with the routes. */
  standInRoutes: RouteModule[]
}

export interface DeploymentDeps {
  db: Db
  now: () => number
  /** Where the SMS stand-in writes its codes. */
  log: (line: string) => void
  /** The content of a stored file (the contract documents an e-signing service is sent). */
  readDocument: (path: string) => Promise<Buffer | null>
  overrides?: ServiceOverrides
}

/** The services of a plan that has no problems, with the stand-ins this mode runs in place of the rest. */
export function buildDeployment(settings: Settings, plan: Plan, deps: DeploymentDeps): Deployment {
  const { db, now, overrides = {} } = deps
  const production = settings.env === 'production'
  const standIns: string[] = []
  const standInRoutes: RouteModule[] = []

  let sms: SmsSender
  if (overrides.sms) sms = overrides.sms
  else if (plan.sms) sms = aliyunSmsSender(plan.sms, { now })
  else {
    sms = new LocalSmsSender(deps.log, settings.testMode)
    standIns.push('SMS: codes are written to the server log')
  }

  const notifying: NotifyingChannel[] = []
  const wechat = plan.wechatPay && wechatPayChannel({ ...plan.wechatPay, notifyUrl: `${plan.notifyBase}${PAY_NOTIFY_PATHS.wechat}` }, { now })
  const alipay = plan.alipay && alipayChannel({ ...plan.alipay, notifyUrl: `${plan.notifyBase}${PAY_NOTIFY_PATHS.alipay}` }, { now })
  if (wechat) notifying.push(wechat)
  if (alipay) notifying.push(alipay)
  const payments: PaymentChannels = {
    notifying,
    forCode(code) {
      if (code === 'WX_APP' && wechat) return wechat
      if (code === 'ALIPAY_APP' && alipay) return alipay
      return !production && isSandboxChannel(code) ? sandboxChannel(code, now) : null
    },
  }
  if (!production) {
    const sandboxed = [!wechat && 'WeChat Pay', !alipay && 'Alipay', 'WeChat Pay in mini programs'].filter(Boolean).join(', ')
    standIns.push(`payment sandbox (/sandbox/pay): ${sandboxed}; no money moves`)
    standInRoutes.push(paymentSandboxRoutes)
  }

  let esigning: ESigning
  let esigningService: ESigningService | null = null
  if (overrides.esigning) esigning = overrides.esigning
  else if (plan.fasc) {
    esigningService = fascService(plan.fasc, { now })
    esigning = serviceESigning(esigningService, { db, now, notifyUrl: `${plan.notifyBase}${esigningService.notifyPath}`, readDocument: deps.readDocument })
  } else if (!production) {
    esigning = fddStandIn(db, now)
    standIns.push('e-signing and real-name verification stand-in (/sandbox/fdd): no identity is checked, nothing signed binds')
    standInRoutes.push(fddSandboxRoutes)
  } else throw new DeploymentRefused(settings.env, ['e-signing and real-name verification: no adapter'])

  if (!production) {
    standIns.push('map reverse geocoding stand-in (/ws/geocoder/v1)', 'local chat relay (/chat-relay)')
    standInRoutes.push(geocoderRoutes(), chatRelayRoutes)
  }
  if (settings.testMode) standIns.push('test read-backs (/test-api)')

  return { services: { sms, payments, esigning, esigningService, standIns }, standInRoutes }
}
