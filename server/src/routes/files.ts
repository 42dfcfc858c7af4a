import type { FastifyRequest } from 'fastify'
import { rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import {
  AvatarDownloadParams,
  AvatarName,
  BusinessFile,
  BusinessFileCreateBody,
  BusinessFileDeleteQuery,
  BusinessFileList,
  BusinessFileQuery,
  Done,
  Failure,
  FileContent,
  FileDownloadParams,
  FileUploadBody,
  NoBody,
  StoredPath,
} from '@morvane/contract/schemas'
import type { TSchema } from 'typebox'
import {
  absoluteIn,
  AVATAR_EXTS,
  AVATAR_MIME_EXT,
  AVATAR_NAME,
  cleanFileName,
  dateFolder,
  MSG_UPLOAD_QUOTA,
  receiveUpload,
  refuse,
  sendFile,
  storedExtension,
  storedLocation,
  uploadQuota,
} from '../files/storage.js'
import { MSG_NOT_SIGNED_IN, signedInUser, signInRequired } from '../http/auth.js'
import { accessTokenOf, type RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, NOT_SIGNED_IN, ok, replies } from '../http/envelope.js'
import { TOO_MANY } from '../http/limits.js'
import { SIGNED_IN_SECURITY } from '../http/openapi.js'
import { chatRepo } from '../repos/chat.js'
import { AVATAR_FOLDER, avatarPath, fileRepo } from '../repos/files.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { recordFileRules } from '../workflow/recordFiles.js'

/** The owning record's id as stored: its text, trimmed; null when blank. */
const businessKey = (id: string | number): string | null => String(id).trim() || null

const tags = ['files']
const uploadBody = { content: { 'multipart/form-data': { schema: FileUploadBody } } }
const download = <P extends TSchema>(params: P) => ({
  tags,
  params,
  response: {
    200: { description: 'the content', content: { 'application/octet-stream': { schema: FileContent } } },
    '4xx': Failure,
  },
})

export const fileRoutes: RouteModule = (app, ctx) => {
  const files = fileRepo(ctx.db)
  const access = recordAccess(ctx.db)
  const rules = recordFileRules(ctx.db)
  const signedIn = signInRequired(ctx)
  const chats = chatRepo(ctx.db)
  const quota = uploadQuota(ctx)

  /** Stores the request's file for the user within the day's quota, or gives the refusal. */
  async function storeWithinQuota(req: FastifyRequest, userId: number, place: Parameters<typeof receiveUpload>[2]) {
    if (await quota.full(userId)) return fail(MSG_UPLOAD_QUOTA, TOO_MANY)
    const got = await receiveUpload(req, ctx, place)
    if (!got.ok) return fail(got.msg, BAD_REQUEST)
    if (!(await quota.take(userId, got.size))) {
      await rm(absoluteIn(ctx.settings.uploadDir, got.relPath)!, { force: true })
      return fail(MSG_UPLOAD_QUOTA, TOO_MANY)
    }
    return got
  }

  app.post(
    '/app-api/infra/file/upload/common',
    {
      onRequest: signedIn,
      schema: { tags, summary: "Upload a file; it is the uploader's until a record takes it", body: uploadBody, response: replies(StoredPath) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const got = await storeWithinQuota(req, userId, (name) => ({ folder: dateFolder(ctx.now()), ext: storedExtension(name) }))
      if ('code' in got) return got
      await files.recordUpload({ path: got.relPath, ownerUserId: userId, originalName: got.originalName, size: got.size, isAvatar: false, now: ctx.now() })
      return ok(got.relPath)
    },
  )

  app.post(
    '/app-api/infra/file/upload/avator',
    { onRequest: signedIn, schema: { tags, summary: 'Upload an avatar picture; avatars are public', body: uploadBody, response: replies(AvatarName) } },
    async (req) => {
      const { userId } = signedInUser(req)
      const got = await storeWithinQuota(req, userId, (name, mimetype) => {
        const fromName = storedExtension(name)
        const ext = AVATAR_EXTS.has(fromName) ? fromName : AVATAR_MIME_EXT[mimetype]
        return ext ? { folder: AVATAR_FOLDER, ext } : '头像仅限jpg、png、gif、webp图片'
      })
      if ('code' in got) return got
      await files.recordUpload({ path: got.relPath, ownerUserId: userId, originalName: got.originalName, size: got.size, isAvatar: true, now: ctx.now() })
      return ok(got.relPath.slice(AVATAR_FOLDER.length + 1))
    },
  )

  // Avatars and lawyer pictures are shown everywhere, signed in or not.
  app.get(
    '/app-api/infra/file/download/avator/:name',
    { schema: { ...download(AvatarDownloadParams), summary: 'An avatar or a lawyer picture' } },
    async (req, reply) => {
      const { name } = req.params
      if (!AVATAR_NAME.test(name)) return refuse(reply, '文件不存在', NOT_FOUND)
      const publicCache = 'public, max-age=86400'
      if (await files.avatar(name)) return sendFile(reply, ctx, absoluteIn(ctx.settings.uploadDir, avatarPath(name))!, '', publicCache)
      const seeded = absoluteIn(resolve(ctx.staticDir, 'static/user/avatar'), name)
      return seeded ? sendFile(reply, ctx, seeded, '', publicCache) : refuse(reply, '文件不存在', NOT_FOUND)
    },
  )

  // The token is checked here rather than by the sign-in hook: a refused download answers with its HTTP status.
  app.get(
    '/app-api/infra/file/download/*',
    {
      schema: {
        ...download(FileDownloadParams),
        summary: 'A stored file, for its uploader, the parties of the records that hold it and the members of the chats it was sent in',
        security: SIGNED_IN_SECURITY,
      },
    },
    async (req, reply) => {
      const userId = await ctx.sessions.userIdForAccess(accessTokenOf(req))
      if (userId == null) return refuse(reply, MSG_NOT_SIGNED_IN, NOT_SIGNED_IN)
      const path = req.params['*']
      const abs = storedLocation(ctx, path)
      const row = abs ? await files.upload(path) : undefined
      if (!row || row.is_avatar) return refuse(reply, '文件不存在', NOT_FOUND)
      const mayRead =
        row.owner_user_id === userId ||
        (await Promise.all((await files.recordsHolding(path)).map((r) => access.canSee(r.businessModule, r.businessId, userId)))).includes(true) ||
        // A picture or file sent in a chat is for the members of that conversation.
        (await chats.isAttachmentVisibleTo(path, userId))
      if (!mayRead) return refuse(reply, '无权访问该文件', FORBIDDEN)
      return sendFile(reply, ctx, abs!, row.original_name, 'private, no-cache')
    },
  )

  app.post(
    '/app-api/ecrm/file/create',
    {
      onRequest: signedIn,
      schema: { tags, summary: "Bind one of the caller's uploads to a record", body: BusinessFileCreateBody, response: replies(BusinessFile) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const { body } = req
      const businessId = businessKey(body.businessId)
      if (!businessId) return fail('业务编号不能为空', BAD_REQUEST)
      const upload = await files.ownUpload(body.path, userId)
      if (!upload) return fail('文件不存在或不属于您', FORBIDDEN)
      const { businessModule, businessFileType } = body
      // The record's rules: who changes its files and when, which files it takes.
      const refusal =
        (await rules.refusalToChange(businessModule, businessId, userId)) ??
        (await rules.refusalToAdd(businessModule, businessId, [{ businessFileType, path: upload.path }]))
      if (refusal) return fail(refusal.message, refusal.code)
      const fileName = cleanFileName(body.fileName) || upload.original_name
      const flags = rules.flagsOf(businessModule, businessFileType)
      return ok(
        await files.createFile({ fileName, path: upload.path, businessModule, businessId, businessFileType, ...flags, creatorUserId: userId }, ctx.now()),
      )
    },
  )

  app.post(
    '/app-api/ecrm/file/select-by-business',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The file records of a record', body: BusinessFileQuery, response: replies(BusinessFileList) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const businessId = businessKey(req.body.businessId)
      if (!businessId) return fail('业务编号不能为空', BAD_REQUEST)
      const { businessModule, businessFileType } = req.body
      if (!(await access.canSee(businessModule, businessId, userId))) return fail('无权查看该记录', FORBIDDEN)
      return ok(await files.filesOf(businessModule, businessId, businessFileType || undefined))
    },
  )

  app.post(
    '/app-api/ecrm/file/delete',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'Remove a file record', querystring: BusinessFileDeleteQuery, body: NoBody, response: replies(Done) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const row = await files.fileRow(req.query.id)
      if (!row) return fail('文件不存在', NOT_FOUND)
      const refusal = await rules.refusalToRemove(row, userId)
      if (refusal) return fail(refusal.message, refusal.code)
      await files.deleteFile(row.id)
      return ok(true)
    },
  )
}
