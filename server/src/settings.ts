import { availableParallelism } from 'node:os'

/** An outside chat-completions service (OpenAI-compatible) behind one consultant model. */
export interface ModelService {
  /** Empty: the local answerer answers instead. */
  baseUrl: string
  /** A secret: never logged, never sent to the app. */
  apiKey: string
  model: string
}

/** The models the consultant roles answer with. */
export type ConsultantModelName = 'farui' | 'deepseek'

/**
 * What one client, one user or the whole server may do before it is refused, and how long a connection may
 * take. Every count is shared by the instances on one Redis (or one database without Redis).
 */
export interface Limits {
  /** Sign-in attempts from one client address per minute. */
  signInPerAddressPerMinute: number
  /** Sign-in attempts from one client address for one number per minute. */
  signInPerNumberPerMinute: number
  /** Wrong passwords from one client address for one number before that client is refused for the number. */
  signInFailuresPerNumber: number
  /** Wrong passwords from one client address, for any numbers, before the address is refused. */
  signInFailuresPerAddress: number
  /** How long wrong passwords count, and how long a refused client waits. */
  signInFailureWindowMs: number
  /** SMS codes requested from one client address per hour. */
  smsPerAddressPerHour: number
  /** SMS codes sent to one number per day. */
  smsPerNumberPerDay: number
  /** SMS codes the whole server sends per minute. */
  smsPerMinute: number
  /** Wrong tries of SMS codes for one number per day, however many codes it was sent. */
  smsWrongTriesPerNumberPerDay: number
  /** Records (applications, cases, contracts, fees, follow-ups, …) one user creates per minute. */
  recordsPerUserPerMinute: number
  /** Uploads of one user per minute. */
  uploadsPerUserPerMinute: number
  /** Files one user uploads per day. */
  uploadFilesPerUserPerDay: number
  /** Bytes one user uploads per day. */
  uploadBytesPerUserPerDay: number
  /** Longest URL (path and query) accepted. */
  maxUrlLength: number
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number
  /** Time to receive a request's headers. */
  headersTimeoutMs: number
  /** Time a connection may stay silent. */
  idleTimeoutMs: number
  /** Open connections of one instance; more are closed at once. */
  maxConnections: number
  /** Open connections of one client address; well under `maxConnections`, so that one client cannot take them all. */
  maxConnectionsPerAddress: number
  /**
   * Mean event-loop delay over the last sample past which the instance sheds its heaviest clients; past twice
   * this, every new request. 0 switches the look off.
   */
  maxEventLoopDelayMs: number
  /** Share (0 to 1) of the heap's size limit past which the instance sheds its heaviest clients. */
  maxHeapUsedShare: number
  /** Requests under way on one instance past which it sheds its heaviest clients; past twice this, every new one. */
  maxPendingRequests: number
  /** API calls of one signed-in user per minute, reads and writes alike. */
  callsPerUserPerMinute: number
  /** API calls from one client address per minute, signed in or not. */
  callsPerAddressPerMinute: number
  /** Chat relay sockets one user may have signed in on one instance. */
  relaySocketsPerUser: number
  /** Chat relay requests of one user, over all sockets and instances, per ten seconds. */
  relayRequestsPerUserPer10s: number
  /** Look-ups of members by mobile number one lawyer makes per day. */
  clientLookupsPerLawyerPerDay: number
  /**
   * Wrong passwords for one number, from any addresses, before its tries are spaced out for every address it does
   * not know (one where the right password was given is known).
   */
  signInAccountFreeFailures: number
  /** The longest space between two such tries; it doubles with each further wrong password up to this. */
  signInAccountMaxDelayMs: number
  /** Answers of the AI consultant one user gets per day. */
  aiAnswersPerUserPerDay: number
  /** How long a refusal by a rate limit waits before it is sent, so that asking again at once gains nothing. */
  refusalHoldMs: number
  /** Password hashes computed at once, each on a thread of its own; by default one less than the machine's cores. */
  hashThreads: number
}

/**
 * What a deployment is: `development` (the default of `npm start`), `test` (the test suites), `demo` (the
 * stand-ins, announced as such) or `production` (no stand-in, no demo account, every secret set).
 */
export type DeploymentMode = 'development' | 'test' | 'demo' | 'production'

export const DEPLOYMENT_MODES: readonly DeploymentMode[] = ['development', 'test', 'demo', 'production']

/** MORVANE_ENV; unset means development, and a value that names no mode is refused rather than guessed. */
export function deploymentMode(value: string | undefined): DeploymentMode {
  const text = (value ?? '').trim()
  if (text === '') return 'development'
  if ((DEPLOYMENT_MODES as readonly string[]).includes(text)) return text as DeploymentMode
  throw new Error(`MORVANE_ENV must be one of ${DEPLOYMENT_MODES.join(', ')}; it is "${text}"`)
}

/** The SMS provider's account (Alibaba Cloud SMS); all empty: codes go to the server log. */
export interface SmsProviderSettings {
  accessKeyId: string
  /** A secret: it signs the requests and never leaves the server. */
  accessKeySecret: string
  /** The approved signature the texts are sent under. */
  signName: string
  /** The approved template holding `${code}`. */
  templateCode: string
  endpoint: string
}

/** The merchant's WeChat Pay (API v3) account; all empty: WeChat Pay stays in the sandbox (never in production). */
export interface WechatPaySettings {
  /** The app's id on the WeChat Open Platform, the one the app's build names too. */
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every request's signature. */
  merchantSerialNo: string
  /** The merchant's API private key (PEM), which signs the requests and the app's payment parameters. */
  merchantPrivateKey: string
  /** The APIv3 key, which opens the encrypted notifications. */
  apiV3Key: string
  /** WeChat Pay's public key (PEM), which its notifications and replies are verified with. */
  platformPublicKey: string
  /** The id of that key, sent with each signature ("PUB_KEY_ID_…"). */
  platformPublicKeyId: string
  baseUrl: string
}

/** The app's Alipay account (open platform, RSA2); all empty: Alipay stays in the sandbox (never in production). */
export interface AlipaySettings {
  appId: string
  /** The application's private key (PEM or bare base64 PKCS#8), which signs the order texts. */
  appPrivateKey: string
  /** Alipay's public key (PEM or bare base64), which its notifications are verified with. */
  alipayPublicKey: string
}

/**
 * The platform's application on the e-signing service (FASC OpenAPI 5.1); all of the first three empty: the
 * stand-in pages (never in production).
 */
export interface FascSettings {
  /** The application's AppId, from the service's console (集成应用). */
  appId: string
  /** Its AppSecret, a secret: it signs every request and verifies every callback, and never leaves the server. */
  appSecret: string
  /** The platform company's openCorpId under the application: the initiator, who pays, of every signing. */
  openCorpId: string
  /** The API's address, up to "/api/v5". */
  serverUrl: string
}

/** Server settings, read from the environment with local defaults. */
export interface Settings {
  /** MORVANE_ENV. */
  env: DeploymentMode
  port: number
  host: string
  /** The SQLite file, used when no `databaseUrl` is set. */
  dbFile: string
  /** A PostgreSQL URL; when set, the server runs on it instead of the SQLite file. */
  databaseUrl: string | null
  /** A Redis URL; when set, the counters and messages that several instances share live there. */
  redisUrl: string | null
  /** The start of every Redis key (and channel) of this server, so that one Redis can serve several. */
  redisKeyPrefix: string
  /** Lifetime of an access token in milliseconds. */
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  /** Test mode adds read-back endpoints (SMS codes) that must never exist in production. */
  testMode: boolean
  /** Folder of the built app served at "/", or null to serve no app. */
  appDir: string | null
  /** Folder of the built staff console served at "/console/", when it exists; null to serve none. */
  consoleDir: string | null
  /** Where uploaded file contents are kept. */
  uploadDir: string
  /** Largest accepted upload in bytes. */
  uploadLimitBytes: number
  /** The chat service's application id; 0 for the local relay alone. */
  imSdkAppId: number
  /** The chat service's secret key that user signatures are made with. Never sent to the app or logged. */
  imSecretKey: string
  /** How long a user signature stays valid, in seconds. */
  imUserSigTtlSeconds: number
  /** Requests one relay socket may make in ten seconds; more are refused. */
  imRelayRequestsPer10s: number
  aiServices: Record<ConsultantModelName, ModelService>
  /** The local answerer's pause between two pieces of an answer. */
  aiPieceDelayMs: number
  /** How long an outside model may take over one whole answer. */
  aiUpstreamTimeoutMs: number
  /** The address the phone reaches this server at, for the links it makes; null: the address a request came to. */
  publicBaseUrl: string | null
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For): false for
   * none, a number of hops, or a list of proxy addresses and networks.
   */
  trustProxy: boolean | number | string[]
  limits: Limits
  /**
   * Sources besides the server itself that the app may connect to (Content-Security-Policy connect-src): the
   * map service's host, and the app server when the app is served from elsewhere.
   */
  cspConnectSources: string[]
  /** Sources of the pages the app shows in its web view besides its own (frame-src). */
  cspFrameSources: string[]
  /**
   * Origins the app runs at besides the server's own: the phone shells' (capacitor://localhost on iOS,
   * https://localhost on Android), or a host the web build is served from. They may frame the documents the
   * server shows the app (frame-ancestors); the app and the API stay never framed.
   */
  appOrigins: string[]
  /** Uploads that no record, message or profile took after this many hours are removed at start. */
  unclaimedUploadHours: number
  sms: SmsProviderSettings
  wechatPay: WechatPaySettings
  alipay: AlipaySettings
  fasc: FascSettings
  /**
   * The key (32 bytes, hex or base64) that seals the staff's TOTP secrets and whole identity numbers in the
   * database; a secret, required in production. Elsewhere, when unset, a key the server keeps in its database.
   */
  dataSealKey: string | null
}

/** Development key of the local relay; a real deployment replaces it with the chat application's key. */
export const LOCAL_IM_SECRET_KEY = 'morvane-local-chat-key-replace-me'

/**
 * A whole-number setting; an unset, empty or unreadable value ("30m") takes the default, so that a typo does
 * not turn into tokens that never live or a server that cannot listen.
 */
function wholeNumber(value: string | undefined, fallback: number, min = 1): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value)
  return Number.isSafeInteger(n) && n >= min ? n : fallback
}

/** An http(s) address without trailing slash; anything else counts as unset. */
function webAddress(value: string | undefined): string | null {
  const text = (value ?? '').trim().replace(/\/+$/, '')
  return /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(text) ? text : null
}

/** TRUST_PROXY: empty or "0" trusts no proxy; a number counts hops; anything else lists addresses and networks. */
function trustedProxies(value: string | undefined): Settings['trustProxy'] {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (/^\d+$/.test(text)) return Number(text)
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** A fraction between 0 and 1; anything else takes the default. */
function fraction(value: string | undefined, fallback: number): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value)
  return n > 0 && n <= 1 ? n : fallback
}

const MINUTE = 60_000

/** A list of CSP sources separated by blanks or commas; a source that could end the directive is dropped. */
function sources(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback
  return value.split(/[\s,]+/).filter((s) => s && !/[;'"]/.test(s))
}

function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    signInPerAddressPerMinute: wholeNumber(env.SIGN_IN_PER_ADDRESS_PER_MINUTE, 30),
    signInPerNumberPerMinute: wholeNumber(env.SIGN_IN_PER_NUMBER_PER_MINUTE, 10),
    signInFailuresPerNumber: wholeNumber(env.SIGN_IN_FAILURES_PER_NUMBER, 5),
    signInFailuresPerAddress: wholeNumber(env.SIGN_IN_FAILURES_PER_ADDRESS, 30),
    signInFailureWindowMs: wholeNumber(env.SIGN_IN_FAILURE_WINDOW_MS, 15 * MINUTE),
    smsPerAddressPerHour: wholeNumber(env.SMS_PER_ADDRESS_PER_HOUR, 10),
    smsPerNumberPerDay: wholeNumber(env.SMS_PER_NUMBER_PER_DAY, 10),
    smsPerMinute: wholeNumber(env.SMS_PER_MINUTE, 100),
    smsWrongTriesPerNumberPerDay: wholeNumber(env.SMS_WRONG_TRIES_PER_NUMBER_PER_DAY, 10),
    recordsPerUserPerMinute: wholeNumber(env.RECORDS_PER_USER_PER_MINUTE, 20),
    uploadsPerUserPerMinute: wholeNumber(env.UPLOADS_PER_USER_PER_MINUTE, 30),
    uploadFilesPerUserPerDay: wholeNumber(env.UPLOAD_FILES_PER_USER_PER_DAY, 300),
    uploadBytesPerUserPerDay: wholeNumber(env.UPLOAD_BYTES_PER_USER_PER_DAY, 500 * 1024 * 1024),
    maxUrlLength: wholeNumber(env.MAX_URL_LENGTH, 4096),
    requestTimeoutMs: wholeNumber(env.REQUEST_TIMEOUT_MS, 2 * MINUTE),
    headersTimeoutMs: wholeNumber(env.HEADERS_TIMEOUT_MS, 15_000),
    idleTimeoutMs: wholeNumber(env.IDLE_TIMEOUT_MS, MINUTE),
    maxConnections: wholeNumber(env.MAX_CONNECTIONS, 2000),
    maxConnectionsPerAddress: wholeNumber(env.MAX_CONNECTIONS_PER_ADDRESS, 100),
    maxEventLoopDelayMs: wholeNumber(env.MAX_EVENT_LOOP_DELAY_MS, 500, 0),
    maxHeapUsedShare: fraction(env.MAX_HEAP_USED_SHARE, 0.9),
    maxPendingRequests: wholeNumber(env.MAX_PENDING_REQUESTS, 500),
    callsPerUserPerMinute: wholeNumber(env.CALLS_PER_USER_PER_MINUTE, 600),
    callsPerAddressPerMinute: wholeNumber(env.CALLS_PER_ADDRESS_PER_MINUTE, 3000),
    relaySocketsPerUser: wholeNumber(env.RELAY_SOCKETS_PER_USER, 5),
    relayRequestsPerUserPer10s: wholeNumber(env.RELAY_REQUESTS_PER_USER_PER_10S, 60),
    clientLookupsPerLawyerPerDay: wholeNumber(env.CLIENT_LOOKUPS_PER_LAWYER_PER_DAY, 50),
    signInAccountFreeFailures: wholeNumber(env.SIGN_IN_ACCOUNT_FREE_FAILURES, 5),
    signInAccountMaxDelayMs: wholeNumber(env.SIGN_IN_ACCOUNT_MAX_DELAY_MS, MINUTE),
    aiAnswersPerUserPerDay: wholeNumber(env.AI_ANSWERS_PER_USER_PER_DAY, 100),
    refusalHoldMs: wholeNumber(env.REFUSAL_HOLD_MS, 1000, 0),
    hashThreads: wholeNumber(env.HASH_THREADS, Math.max(1, availableParallelism() - 1)),
  }
}

/** A setting's text, trimmed; a key given on one line may write its line breaks as "\\n". */
const trimmed = (value: string | undefined) => (value ?? '').trim()
const keyText = (value: string | undefined) => trimmed(value).replace(/\\n/g, '\n')

function modelService(baseUrl: string | undefined, apiKey: string | undefined, model: string | undefined, defaultModel: string): ModelService {
  return {
    baseUrl: (baseUrl ?? '').trim().replace(/\/+$/, ''),
    apiKey: (apiKey ?? '').trim(),
    model: (model ?? '').trim() || defaultModel,
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = deploymentMode(env.MORVANE_ENV)
  return {
    env: mode,
    port: wholeNumber(env.PORT, 8787, 0),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.DB_FILE ?? 'data/morvane.sqlite',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    redisUrl: env.REDIS_URL?.trim() || null,
    redisKeyPrefix: env.REDIS_KEY_PREFIX ?? 'morvane:',
    accessTokenTtlMs: wholeNumber(env.ACCESS_TOKEN_TTL_MS, 30 * 60 * 1000),
    refreshTokenTtlMs: wholeNumber(env.REFRESH_TOKEN_TTL_MS, 30 * 24 * 3600 * 1000),
    testMode: mode !== 'production' && (mode === 'test' || env.TEST_MODE === '1' || env.TEST_MODE === 'true'),
    appDir: env.APP_DIR ?? '../app/dist',
    consoleDir: env.CONSOLE_DIR ?? '../console/dist',
    uploadDir: env.UPLOAD_DIR ?? 'data/uploads',
    uploadLimitBytes: wholeNumber(env.UPLOAD_LIMIT_BYTES, 10 * 1024 * 1024),
    publicBaseUrl: webAddress(env.PUBLIC_BASE_URL),
    imSdkAppId: wholeNumber(env.IM_SDK_APP_ID, 0, 0),
    imSecretKey: env.IM_SECRET_KEY || LOCAL_IM_SECRET_KEY,
    imUserSigTtlSeconds: wholeNumber(env.IM_USER_SIG_TTL_SECONDS, 7 * 24 * 3600, 60),
    imRelayRequestsPer10s: wholeNumber(env.IM_RELAY_REQUESTS_PER_10S, 120),
    aiServices: {
      farui: modelService(env.AI_FARUI_BASE_URL, env.AI_FARUI_API_KEY, env.AI_FARUI_MODEL, 'farui-plus'),
      deepseek: modelService(env.AI_DEEPSEEK_BASE_URL, env.AI_DEEPSEEK_API_KEY, env.AI_DEEPSEEK_MODEL, 'deepseek-chat'),
    },
    aiPieceDelayMs: wholeNumber(env.AI_LOCAL_PIECE_DELAY_MS, 25, 0),
    aiUpstreamTimeoutMs: wholeNumber(env.AI_UPSTREAM_TIMEOUT_MS, 60_000),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    limits: limitsFromEnv(env),
    cspConnectSources: sources(env.CSP_CONNECT_SOURCES, []),
    cspFrameSources: sources(env.CSP_FRAME_SOURCES, ['https:']),
    appOrigins: sources(env.APP_ORIGINS, ['capacitor://localhost', 'https://localhost']),
    unclaimedUploadHours: wholeNumber(env.UNCLAIMED_UPLOAD_HOURS, 7 * 24),
    sms: {
      accessKeyId: trimmed(env.ALIYUN_SMS_ACCESS_KEY_ID),
      accessKeySecret: trimmed(env.ALIYUN_SMS_ACCESS_KEY_SECRET),
      signName: trimmed(env.ALIYUN_SMS_SIGN_NAME),
      templateCode: trimmed(env.ALIYUN_SMS_TEMPLATE_CODE),
      endpoint: trimmed(env.ALIYUN_SMS_ENDPOINT).replace(/\/+$/, '') || 'https://dysmsapi.aliyuncs.com',
    },
    wechatPay: {
      appId: trimmed(env.WECHAT_PAY_APP_ID),
      mchId: trimmed(env.WECHAT_PAY_MCH_ID),
      merchantSerialNo: trimmed(env.WECHAT_PAY_MCH_SERIAL_NO),
      merchantPrivateKey: keyText(env.WECHAT_PAY_PRIVATE_KEY),
      apiV3Key: trimmed(env.WECHAT_PAY_API_V3_KEY),
      platformPublicKey: keyText(env.WECHAT_PAY_PUBLIC_KEY),
      platformPublicKeyId: trimmed(env.WECHAT_PAY_PUBLIC_KEY_ID),
      baseUrl: trimmed(env.WECHAT_PAY_BASE_URL).replace(/\/+$/, '') || 'https://api.mch.weixin.qq.com',
    },
    alipay: {
      appId: trimmed(env.ALIPAY_APP_ID),
      appPrivateKey: keyText(env.ALIPAY_PRIVATE_KEY),
      alipayPublicKey: keyText(env.ALIPAY_PUBLIC_KEY),
    },
    fasc: {
      appId: trimmed(env.FASC_APP_ID),
      appSecret: trimmed(env.FASC_APP_SECRET),
      openCorpId: trimmed(env.FASC_OPEN_CORP_ID),
      serverUrl: trimmed(env.FASC_SERVER_URL).replace(/\/+$/, '') || 'https://api.fadada.com/api/v5',
    },
    dataSealKey: env.DATA_SEAL_KEY?.trim() || null,
  }
}
