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
}

/**
 * A whole-number setting; an unset, empty or unreadable value ("30m") takes the default, so that a typo does
 * not turn into tokens that never live or a server that cannot listen.
 */
function wholeNumber(value: string | undefined, fallback: number, min = 1): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value)
  return Number.isSafeInteger(n) && n >= min ? n : fallback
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
  }
}
