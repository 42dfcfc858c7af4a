import { randomBytes } from 'node:crypto'
import Type from 'typebox'
import type { RouteModule } from '../http/context.js'
import { deploymentSealer } from '../http/seal.js'
import { ESIGN_RETURN_PATH, eSigningReports, type PageEnding } from '../workflow/eSigningRecords.js'

/** A report is a short form; anything larger is not one. */
const REPORT_BODY_LIMIT = 64 * 1024
/** Where the pages land: the phone's in-app browser closes on this address and reads the ending off it. */
const DONE_PATH = '/fdd/done'
// These are the e-signing service's calls and pages, not the app's API.
const hide = true

const ReturnQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 1000 })) })
const DoneQuery = Type.Object({ report: Type.Optional(Type.String({ maxLength: 16 })) })

// In a frame (the app in a browser) the landing tells its parent; in the phone's in-app browser its address does.
const DONE_SCRIPT = `
const report = new URLSearchParams(location.search).get('report') || 'closed'
if (window.parent !== window) window.parent.postMessage({ kind: 'morvane-webpage', report }, '*')
`

const donePage = (nonce: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>已完成</title><style>body { margin: 0; padding: 24px 16px; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #0f294d; } h1 { font-size: 18px; }</style></head>
<body><main><h1>已完成</h1><p>正在返回应用…</p></main><script nonce="${nonce}">${DONE_SCRIPT}</script></body></html>`

/**
 * The real e-signing service's side of the server: its signed reports (callbacks), the one way its outcomes
 * change the records, and the landing its pages return to. A report whose signature does not verify is
 * answered 400 and changes nothing; one that cannot be handled now is answered 500, and the service sends it
 * again.
 */
export const eSigningReportRoutes: RouteModule = async (app, ctx) => {
  const service = ctx.services.esigningService
  if (!service) return
  const reports = eSigningReports(service, { db: ctx.db, now: ctx.now, sealer: () => deploymentSealer(ctx) })

  // The body is kept as the text it arrived as: the signature covers bizContent exactly as sent.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: REPORT_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.post(service.notifyPath, { schema: { hide } }, async (req, reply) => {
      const report = service.readReport(req.headers, typeof req.body === 'string' ? req.body : '')
      let answer = service.reply(report !== null)
      if (!report) req.log.warn(`${service.name} report refused: not signed by the service`)
      else {
        try {
          const note = await reports.apply(report)
          if (note) req.log.warn(`${service.name} report: ${note}`)
        } catch (error) {
          req.log.error({ err: { message: (error as Error).message } }, `${service.name} report not handled; the service sends it again`)
          answer = { ...service.reply(false), status: 500 }
        }
      }
      return reply.status(answer.status).header('content-type', answer.contentType).send(answer.body)
    })
  })

  app.get(ESIGN_RETURN_PATH, { schema: { hide, querystring: ReturnQuery } }, async (req, reply) => {
    let ending: PageEnding = 'closed'
    try {
      ending = await reports.ending(req.query.token)
    } catch (error) {
      req.log.warn({ err: { message: (error as Error).message } }, `${service.name} page returned; its ending is not known yet`)
    }
    return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(`${DONE_PATH}?report=${ending}`, 303)
  })

  app.get(DONE_PATH, { schema: { hide, querystring: DoneQuery } }, async (_req, reply) => {
    const nonce = randomBytes(16).toString('base64')
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
      )
      .header('x-frame-options', 'SAMEORIGIN')
      .send(donePage(nonce))
  })
}
