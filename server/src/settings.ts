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

/** Server settings, read from the environment with local defaults. */
export interface Settings {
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

function modelService(baseUrl: string | undefined, apiKey: string | undefined, model: string | undefined, defaultModel: string): ModelService {
  return {
    baseUrl: (baseUrl ?? '').trim().replace(/\/+$/, ''),
    apiKey: (apiKey ?? '').trim(),
    model: (model ?? '').trim() || defaultModel,
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber(env.PORT, 8787, 0),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.DB_FILE ?? 'data/morvane.sqlite',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    redisUrl: env.REDIS_URL?.trim() || null,
    redisKeyPrefix: env.REDIS_KEY_PREFIX ?? 'morvane:',
    accessTokenTtlMs: wholeNumber(env.ACCESS_TOKEN_TTL_MS, 30 * 60 * 1000),
    refreshTokenTtlMs: wholeNumber(env.REFRESH_TOKEN_TTL_MS, 30 * 24 * 3600 * 1000),
    testMode: env.TEST_MODE === '1' || env.TEST_MODE === 'true',
    appDir: env.APP_DIR ?? '../app/dist',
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
  }
}
