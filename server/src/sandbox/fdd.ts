import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import Type from 'typebox'
import type { Db } from '../db/index.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, NOT_FOUND, ok, type Envelope } from '../http/envelope.js'
import { deploymentSealer } from '../http/seal.js'
import { fddLinkRepo, hashToken } from '../repos/fddLinks.js'
import { fileRepo } from '../repos/files.js'
import { sendStoredUpload } from '../files/storage.js'
import { contractSigning } from '../workflow/contractSigning.js'
import { WorkflowError } from '../workflow/engine.js'
import { recordVerification } from '../workflow/eSigningRecords.js'
import type { ESigning } from '../services/esigning/definitions.js'
import { doneContent, expiredContent, sandboxPage, signContent, verifyContent } from './fddPages.js'

/** How long a page link of the stand-in stays usable. */
const FDD_LINK_TTL_MS = 30 * 60 * 1000

/** The stand-in's pages on this server: one-time links, each made for one user (and one document). */
export function fddStandIn(db: Db, now: () => number): ESigning {
  const links = fddLinkRepo(db)
  return {
    async verifyPage(userId, base) {
      const token = await links.issue({ purpose: 'verify', userId, expiresAt: now() + FDD_LINK_TTL_MS })
      return `${base}/sandbox/fdd/verify?token=${token}&title=${encodeURIComponent('实名认证')}`
    },
    async signPage({ userId, contractId, fileId }, base) {
      const token = await links.issue({ purpose: 'sign', userId, contractId, fileId, expiresAt: now() + FDD_LINK_TTL_MS })
      return `${base}/sandbox/fdd/sign?token=${token}`
    },
  }
}

const PERSON_NAME = /^[\u4e00-\u9fa5·A-Za-z ]{2,30}$/
const ID_CARD = /^\d{17}[\dXx]$/

const token = Type.Optional(Type.String({ maxLength: 64 }))
const PageQuery = Type.Object({ token, title: Type.Optional(Type.String({ maxLength: 200 })) })
const VerifyBody = Type.Object({ token, personName: Type.Optional(Type.String({ maxLength: 60 })), idCard: Type.Optional(Type.String({ maxLength: 30 })) })
const SignBody = Type.Object({ token, action: Type.Optional(Type.String({ maxLength: 16 })) })
// The stand-in's pages are the outside service's, not the app server's API.
const hide = true

function sendPage(reply: FastifyReply, title: string, token: string, content: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return (
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      // The app shows these pages in its web view, a frame of its own origin.
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
      )
      .header('x-frame-options', 'SAMEORIGIN')
      .send(sandboxPage(nonce, title, token, content))
  )
}

/**
 * The stand-in for the e-signing service's pages: real-name verification and the signing of one contract
 * document. Each link is made for one user (and one document) and works once; finishing a page does what the
 * service's callback would do: the user verified, the document signed and the contract moved on, or refused.
 */
export const fddSandboxRoutes: RouteModule = (app, ctx) => {
  const links = fddLinkRepo(ctx.db)
  const files = fileRepo(ctx.db)
  const signing = contractSigning(ctx.db, ctx.now)

  // Where the pages end outside a frame: the phone's in-app browser sees this address and closes.
  app.get('/fdd/done', { schema: { hide } }, async (_req, reply) => sendPage(reply, '已完成', '', doneContent))

  app.get('/sandbox/fdd/verify', { schema: { hide, querystring: PageQuery } }, async (req, reply) => {
    const link = await links.live(req.query.token, 'verify', ctx.now())
    if (!link) return sendPage(reply, '链接已失效', '', expiredContent)
    const title = typeof req.query.title === 'string' ? req.query.title.slice(0, 20) : ''
    return sendPage(reply, title || '实名认证', req.query.token ?? '', verifyContent(title))
  })

  app.post('/sandbox/fdd/verify', { schema: { hide, body: VerifyBody } }, async (req): Promise<Envelope> => {
    const body = req.body
    const link = await links.live(body.token, 'verify', ctx.now())
    if (!link) return fail('链接已失效，请返回后重新发起', BAD_REQUEST)
    const personName = typeof body.personName === 'string' ? body.personName.trim() : ''
    const idCard = typeof body.idCard === 'string' ? body.idCard.trim() : ''
    if (!PERSON_NAME.test(personName)) return fail('请输入正确的姓名', BAD_REQUEST)
    if (!ID_CARD.test(idCard)) return fail('请输入正确的身份证号', BAD_REQUEST)
    return ctx.db.transaction(async (): Promise<Envelope> => {
      if (!(await links.markUsed(link.token_hash, ctx.now()))) return fail('链接已失效，请返回后重新发起', BAD_REQUEST)
      await recordVerification(ctx.db, ctx.now, await deploymentSealer(ctx), link.user_id, personName, idCard)
      return ok(true)
    })
  })

  app.get('/sandbox/fdd/sign', { schema: { hide, querystring: PageQuery } }, async (req, reply) => {
    const link = await links.live(req.query.token, 'sign', ctx.now())
    const file = link?.file_id == null ? undefined : await files.fileRow(link.file_id)
    if (!link || !file) return sendPage(reply, '链接已失效', '', expiredContent)
    const token = req.query.token ?? ''
    return sendPage(reply, '合同签署', token, signContent(file.file_name, `/sandbox/fdd/document?token=${token}`))
  })

  // The document of a signing link, for the one the link was made for, while the link lives.
  app.get('/sandbox/fdd/document', { schema: { hide, querystring: PageQuery } }, async (req, reply) => {
    const link = await links.live(req.query.token, 'sign', ctx.now())
    const file = link?.file_id == null ? undefined : await files.fileRow(link.file_id)
    if (!link || !file || String(link.contract_id) !== file.business_id) return reply.status(NOT_FOUND).send(fail('文件不存在', NOT_FOUND))
    return sendStoredUpload(reply, ctx, file.path, file.file_name)
  })

  app.post('/sandbox/fdd/sign', { schema: { hide, body: SignBody } }, async (req): Promise<Envelope> => {
    const body = req.body
    const link = await links.live(body.token, 'sign', ctx.now())
    if (!link || link.contract_id === null || link.file_id === null) return fail('链接已失效，请返回后重新发起', BAD_REQUEST)
    const { contract_id: contractId, file_id: fileId, user_id: userId } = link
    if (body.action !== 'sign' && body.action !== 'refuse') return fail('操作不正确', BAD_REQUEST)
    try {
      await ctx.db.transaction(async () => {
        if (!(await links.markUsed(hashToken(String(body.token)), ctx.now()))) throw new WorkflowError('链接已失效，请返回后重新发起')
        if (body.action === 'sign') await signing.signed(contractId, fileId, userId)
        else await signing.refused(contractId, userId)
      })
      return ok(true)
    } catch (error) {
      if (error instanceof WorkflowError) return fail(error.message, error.code)
      throw error
    }
  })
}
