import Fastify, { type FastifyError } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import fastifySwagger from '@fastify/swagger'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { databaseTarget, openDatabase, type Db } from './db/index.js'
import { seed } from './seed/index.js'
import { sessionRepo } from './repos/sessions.js'
import { routeModules } from './routes/index.js'
import { settingsFromEnv, type Limits, type Settings } from './settings.js'
import { fail, BAD_REQUEST, NOT_FOUND } from './http/envelope.js'
import { requiresSignIn } from './http/auth.js'
import { limitApiCalls, limitedBy, limiterFactory, MSG_CREATE_TOO_OFTEN, MSG_UPLOAD_TOO_OFTEN, userKey } from './http/limits.js'
import { capConnectionsPerAddress } from './http/connections.js'
import { setHashThreads } from './repos/hashPool.js'
import { clientErrorHandler, frameworkErrors, registerProtection } from './http/protection.js'
import { registerAppPage, readAppPage } from './http/appPage.js'
import { registerApp, registerCompression, registerConsole } from './http/delivery.js'
import { maskUrl } from './http/logMask.js'
import type { Api, RouteModule, ServerContext } from './http/context.js'
import { apiDocument, OPENAPI_PATH, recordRoute, type RouteEntry } from './http/openapi.js'
import { validationMessage, validatorCompiler } from './http/validation.js'
import { connectRedis, sharedState, type PubSub } from './shared/index.js'
import { buildDeployment, DeploymentRefused, planDeployment, type ServiceOverrides } from './deployment.js'
import { readStored } from './files/storage.js'

export const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** The built staff console the server serves at "/console/", when its folder is set and exists. */
export function consoleFolder(settings: Pick<Settings, 'consoleDir'>): string | null {
  const folder = settings.consoleDir && resolve(serverRoot, settings.consoleDir)
  return folder && existsSync(folder) ? folder : null
}

export interface BuildOptions extends Partial<Omit<Settings, 'limits'>> {
  /** Limits that differ from the settings' (tests lower or raise them). */
  limits?: Partial<Limits>
  logger?: boolean
  /** A clock for tests that move time. */
  now?: () => number
  /**
   * For tests that run several instances in one process without Redis: the publish/subscribe they share.
   * Its owner closes it. By default each instance has its own, or Redis's with REDIS_URL.
   */
  pubsub?: PubSub
  /** Implementations of outside services to use instead of the configured ones. */
  services?: ServiceOverrides
}

export interface BuiltApp {
  app: Api
  db: Db
  ctx: ServerContext
  /** Every route as registered, with its schemas. */
  routes: readonly RouteEntry[]
}

/**
 * The settings of a build: the environment's under the options'. A mode given as an option brings its own test
 * mode unless that is given too; production never has one.
 */
function effectiveSettings(fromEnv: Settings, overrides: Partial<Omit<Settings, 'limits'>>, limits: Partial<Limits> | undefined): Settings {
  const settings: Settings = { ...fromEnv, ...overrides, limits: { ...fromEnv.limits, ...limits } }
  if (overrides.env !== undefined && overrides.testMode === undefined) settings.testMode = settings.env === 'test'
  if (settings.env === 'production') settings.testMode = false
  return settings
}

/** Trusts the nearest `hops` proxies: the client is the address the last of them was given. */
const hopsOf = (hops: number) => (_address: string, index: number) => index < hops

/** Builds the whole server without listening; tests call this and use inject or listen on port 0. */
export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const { logger = false, now = Date.now, pubsub, limits, services: serviceOverrides, ...overrides } = options
  const settings = effectiveSettings(settingsFromEnv(), overrides, limits)
  // Refused before anything is opened: the message names every setting to fix at once.
  const { plan, problems } = planDeployment(settings, serviceOverrides)
  if (problems.length) throw new DeploymentRefused(settings.env, problems)
  const app: Api = Fastify({
    logger: logger
      ? {
          level: 'info',
          // Query strings can carry tokens (renewal) and codes; the Authorization header is never serialized.
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }) },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: typeof settings.trustProxy === 'number' ? hopsOf(settings.trustProxy) : settings.trustProxy,
    // A request must arrive whole in time, and a silent connection is closed: a client that sends half a
    // request holds nothing for long.
    requestTimeout: settings.limits.requestTimeoutMs,
    connectionTimeout: settings.limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.limits.headersTimeoutMs, settings.limits.requestTimeoutMs),
      // Node looks for requests past their time this often; its 30 s default would let a short limit run long.
      connectionsCheckingInterval: Math.min(1000, settings.limits.headersTimeoutMs, settings.limits.requestTimeoutMs),
    },
    clientErrorHandler,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.server.maxConnections = settings.limits.maxConnections
  capConnectionsPerAddress(app.server, settings.limits.maxConnectionsPerAddress, settings.trustProxy)
  setHashThreads(settings.limits.hashThreads)
  app.setValidatorCompiler(validatorCompiler)
  const report = (what: string) => (error: unknown) => app.log.error({ err: { message: (error as Error)?.message } }, what)

  const db = await openDatabase(databaseTarget(settings, (file) => resolve(serverRoot, file)))
  const redis = settings.redisUrl
    ? await connectRedis(settings.redisUrl, settings.redisKeyPrefix, report('redis')).catch(async (error: unknown) => {
        await db.close()
        throw error
      })
    : null
  const shared = sharedState({ db, redis, now, report: report('shared state'), pubsub })
  // Closed in the reverse order of opening, once the last request is done.
  app.addHook('onClose', async () => {
    await shared.close()
    await redis?.quit()
    await db.close()
  })

  const staticDir = resolve(serverRoot, 'static/tarv')
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (route) => recordRoute(route, routes))
  let ctx: ServerContext
  try {
    const uploadDir = resolve(serverRoot, settings.uploadDir)
    const { services, standInRoutes } = buildDeployment(settings, plan, {
      db,
      now,
      log: (line) => app.log.info(line),
      readDocument: (path) => readStored({ settings: { uploadDir }, staticDir }, path),
      overrides: serviceOverrides,
    })
    ctx = {
      db,
      settings: { ...settings, uploadDir },
      sessions: sessionRepo(db, { accessMs: settings.accessTokenTtlMs, refreshMs: settings.refreshTokenTtlMs }, now),
      shared,
      redis,
      services,
      staticDir,
      now,
    }
    await seed(ctx)
    await registerEverything(app, ctx, standInRoutes)
  } catch (error) {
    // What was opened above is closed again, whatever step failed.
    await app.close()
    throw error
  }
  return { app, db, ctx, routes }
}

/** Routes named like a creation that make no record of the user's: opening a payment of an existing order. */
const NOT_RECORD_CREATIONS: readonly string[] = ['/app-api/ecrm/pay-order/create-and-submit']

/**
 * Every signed-in route that creates a record ("…/create", "…/create-my", "…/create-with-ajsource", …) and
 * every upload counts against the user's per-minute budget of its kind, whatever module registers it.
 */
function limitRecordWrites(app: Api, ctx: ServerContext): void {
  const limiter = limiterFactory(app)
  const { limits } = ctx.settings
  const creating = limitedBy(limiter({ name: 'create', max: limits.recordsPerUserPerMinute, windowMs: 60_000, key: userKey, msg: MSG_CREATE_TOO_OFTEN }))
  const uploading = limitedBy(limiter({ name: 'upload', max: limits.uploadsPerUserPerMinute, windowMs: 60_000, key: userKey, msg: MSG_UPLOAD_TOO_OFTEN }))
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST') || !requiresSignIn(route)) return
    const creation = /\/create[a-z-]*$/.test(route.url) && !NOT_RECORD_CREATIONS.includes(route.url)
    const hook = /\/upload\//.test(route.url) ? uploading : creation ? creating : null
    if (!hook) return
    const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [hook, ...existing]
  })
}

/** Everything a request meets: the error handlers, the plugins, the routes and the API document. */
async function registerEverything(app: Api, ctx: ServerContext, standInRoutes: readonly RouteModule[]): Promise<void> {
  const { settings, staticDir } = ctx
  // Malformed bodies and unexpected faults become failure envelopes, never a stack trace.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) {
      reply.status(200).send(fail(validationMessage(error.validation), BAD_REQUEST))
      return
    }
    if (error.statusCode && error.statusCode < 500) {
      reply.status(200).send(fail(error.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '请求参数不正确', BAD_REQUEST))
      return
    }
    req.log.error({ err: { message: error.message } }, 'request failed')
    reply.status(200).send(fail('系统繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (/^\/(app|admin|staff)-api(\/|$|\?)/.test(req.url)) reply.status(200).send(fail('请求地址不存在', NOT_FOUND))
    else reply.status(404).send('Not found')
  })

  const appDir = settings.appDir && resolve(serverRoot, settings.appDir)
  const page = appDir ? readAppPage(appDir) : null
  await registerProtection(app, ctx, page?.inline)
  limitApiCalls(app, ctx)
  limitRecordWrites(app, ctx)
  await app.register(fastifySwagger, { openapi: apiDocument })
  // Registered before every route, so that only the relay's route accepts an upgrade.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1 } })
  await registerCompression(app)
  await app.register(fastifyStatic, { root: staticDir, prefix: '/tarv/' })
  if (page) registerAppPage(app, ctx, page)
  if (appDir && existsSync(appDir)) await registerApp(app, appDir)
  const consoleDir = consoleFolder(settings)
  if (consoleDir) await registerConsole(app, consoleDir)
  for (const register of [...routeModules, ...standInRoutes]) await register(app, ctx)
  // What this app expects of the platform's server, generated from the schemas of the routes above.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
}
