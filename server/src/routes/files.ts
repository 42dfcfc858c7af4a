import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { businessFileTypeCodes } from '@morvane/contract'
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
  type RecordFileEntry,
} from '@morvane/contract/schemas'
import type { TSchema } from 'typebox'
import { MSG_NOT_SIGNED_IN, signedInUser, signInRequired } from '../http/auth.js'
import { accessTokenOf, type RouteModule, type ServerContext } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, NOT_SIGNED_IN, ok, replies } from '../http/envelope.js'
import { TOO_MANY } from '../http/limits.js'
import { SIGNED_IN_SECURITY } from '../http/openapi.js'
import { chatRepo } from '../repos/chat.js'
import { AVATAR_FOLDER, avatarPath, extensionOf, fileRepo, type FileRepo } from '../repos/files.js'
import { recordAccess } from '../workflow/recordAccess.js'

// Every stored path is made here: a date folder and a random name with a sanitized extension.
const STORED_PATH = /^\d{8}\/[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/
const AVATAR_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.[A-Za-z0-9]{1,8})?$/
const SAFE_EXT = /^[A-Za-z0-9]{1,8}$/
const AVATAR_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'])
const AVATAR_MIME_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }
const MAX_NAME = 200
const MSG_INCOMPLETE = '文件上传不完整，请重新上传'

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain; charset=utf-8',
}

// Control characters, and the invisible marks that reorder or hide text: "invoice\u202Efdp.exe" shows as
// "invoiceexe.pdf".
// eslint-disable-next-line no-control-regex
const HIDDEN_MARKS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g

/** A client-given file name as a label: no folders, no control or direction characters, bounded length. */
export function cleanFileName(name: string | undefined | null): string {
  if (!name) return ''
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  return [...base.replace(HIDDEN_MARKS, '').trim()].slice(0, MAX_NAME).join('')
}

export const MSG_UPLOAD_QUOTA = '今日上传文件已达上限，请明天再试'
const DAY_MS = 24 * 3600_000

/**
 * Each user's uploads per day, in files and in kilobytes, in the shared counters so that every instance
 * counts the same. A day starts with the user's first upload.
 */
function uploadQuota(ctx: ServerContext) {
  const { counters } = ctx.shared
  const { uploadFilesPerUserPerDay, uploadBytesPerUserPerDay } = ctx.settings.limits
  const maxKb = Math.ceil(uploadBytesPerUserPerDay / 1024)
  const names = (userId: number) => ({ files: `upload-files:${userId}`, kb: `upload-kb:${userId}` })
  return {
    async full(userId: number): Promise<boolean> {
      const n = names(userId)
      return (await counters.get(n.files)) >= uploadFilesPerUserPerDay || (await counters.get(n.kb)) >= maxKb
    },
    /** Counts a stored upload; false when it went over the day's quota (and so is not kept). */
    async take(userId: number, size: number): Promise<boolean> {
      const n = names(userId)
      const files = await counters.incr(n.files, DAY_MS)
      const kb = await counters.incr(n.kb, DAY_MS, Math.ceil(size / 1024))
      return files <= uploadFilesPerUserPerDay && kb <= maxKb
    },
  }
}

/** The extension a stored copy gets: the client's last extension when it is plain letters and digits. */
function storedExtension(clientName: string): string {
  const dot = clientName.lastIndexOf('.')
  const ext = dot < 0 ? '' : clientName.slice(dot + 1)
  return SAFE_EXT.test(ext) ? ext.toLowerCase() : ''
}

function dateFolder(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** The absolute place of a stored path; the path comes from our own table, the check is a second fence. */
function absoluteIn(root: string, relative: string): string | null {
  const abs = resolve(root, relative)
  return abs.startsWith(root + sep) ? abs : null
}

type Received = { ok: true; relPath: string; originalName: string; size: number } | { ok: false; msg: string }

/**
 * Streams the one part "file" into the upload folder. The multipart limit cuts an over-size file short
 * without an error; the cut copy is removed and refused, never stored.
 */
async function receiveUpload(
  req: FastifyRequest,
  ctx: ServerContext,
  place: (clientName: string, mimetype: string) => { folder: string; ext: string } | string,
): Promise<Received> {
  const part = await req.file()
  if (!part || part.fieldname !== 'file') {
    part?.file.resume()
    return { ok: false, msg: '请选择要上传的文件' }
  }
  const originalName = cleanFileName(part.filename)
  const target = place(originalName, part.mimetype)
  if (typeof target === 'string') {
    part.file.resume()
    return { ok: false, msg: target }
  }
  const relPath = `${target.folder}/${randomBytes(16).toString('hex')}${target.ext ? `.${target.ext}` : ''}`
  const abs = absoluteIn(ctx.settings.uploadDir, relPath)!
  const partial = `${abs}.part`
  await mkdir(dirname(abs), { recursive: true })
  // A body that ends inside the file leaves the part destroyed, possibly before this point; a pipeline from
  // a destroyed part never settles, so the request would hang and leave its partial copy behind.
  if (part.file.destroyed) return { ok: false, msg: MSG_INCOMPLETE }
  try {
    await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }))
  } catch (error) {
    await rm(partial, { force: true })
    if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') return { ok: false, msg: MSG_INCOMPLETE }
    throw error
  }
  if (part.file.truncated) {
    await rm(partial, { force: true })
    const mb = Math.round((ctx.settings.uploadLimitBytes / 1024 / 1024) * 10) / 10
    return { ok: false, msg: `文件过大，单个文件不能超过${mb}MB` }
  }
  const { size } = await stat(partial)
  if (size === 0) {
    await rm(partial, { force: true })
    return { ok: false, msg: '文件内容为空' }
  }
  await rename(partial, abs)
  return { ok: true, relPath, originalName, size }
}

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extensionOf(path).toLowerCase()] ?? 'application/octet-stream'
}

/** Downloads answer with a real HTTP status, so a download to a file never keeps an error body as the document. */
function refuse(reply: FastifyReply, msg: string, code: number): FastifyReply {
  return reply.status(code).send(fail(msg, code))
}

async function sendFile(reply: FastifyReply, abs: string, downloadName: string, cache: string): Promise<FastifyReply> {
  const info = await stat(abs).catch(() => null)
  if (!info?.isFile()) return refuse(reply, '文件不存在', NOT_FOUND)
  const type = contentTypeOf(abs)
  reply
    .header('content-type', type)
    .header('content-length', info.size)
    .header('x-content-type-options', 'nosniff')
    // Stored content is the users' own: never let it run as a page of this origin.
    .header('content-security-policy', "default-src 'none'; sandbox; frame-ancestors 'self'")
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', cache)
  if (downloadName) {
    const disposition = type === 'application/octet-stream' ? 'attachment' : 'inline'
    reply.header('content-disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(downloadName)}`)
  }
  return reply.send(createReadStream(abs))
}

/** Sends a stored upload, for the routes that checked the right to read it themselves. */
export async function sendStoredUpload(reply: FastifyReply, ctx: ServerContext, path: string, downloadName: string): Promise<FastifyReply> {
  const abs = STORED_PATH.test(path) ? absoluteIn(ctx.settings.uploadDir, path) : null
  if (!abs) return refuse(reply, '文件不存在', NOT_FOUND)
  return sendFile(reply, abs, downloadName, 'private, no-cache')
}

/**
 * Binds the files sent with a record to it. Each path must be the caller's own upload; entries already bound
 * to the record are left alone, entries without a path (stored pictures the app sends back) are skipped.
 * Gives the message of the first bad entry, or null when all were bound.
 */
export async function attachFileEntries(
  files: FileRepo,
  entries: readonly RecordFileEntry[] | null | undefined,
  owner: { userId: number; businessModule: string; businessId: string },
  now: number,
): Promise<string | null> {
  const toBind = []
  for (const entry of entries ?? []) {
    if (entry.path == null || entry.path === '') continue
    const upload = await files.ownUpload(entry.path, owner.userId)
    if (!upload) return '附件不存在或不属于您'
    if (entry.businessFileType === undefined || !businessFileTypeCodes.includes(entry.businessFileType)) return '附件类型不正确'
    if (entry.businessModule != null && entry.businessModule !== '' && entry.businessModule !== owner.businessModule) return '附件所属模块不正确'
    if (await files.isBound(entry.path, owner.businessModule, owner.businessId)) continue
    toBind.push({ path: entry.path, businessFileType: entry.businessFileType, fileName: cleanFileName(entry.fileName) || upload.original_name })
  }
  for (const f of toBind) {
    if (await files.isBound(f.path, owner.businessModule, owner.businessId)) continue
    await files.createFile({ ...f, businessModule: owner.businessModule, businessId: owner.businessId, creatorUserId: owner.userId }, now)
  }
  return null
}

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
      if (await files.avatar(name)) return sendFile(reply, absoluteIn(ctx.settings.uploadDir, avatarPath(name))!, '', publicCache)
      const seeded = absoluteIn(resolve(ctx.staticDir, 'static/user/avatar'), name)
      return seeded ? sendFile(reply, seeded, '', publicCache) : refuse(reply, '文件不存在', NOT_FOUND)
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
      const row = STORED_PATH.test(path) ? await files.upload(path) : undefined
      if (!row || row.is_avatar) return refuse(reply, '文件不存在', NOT_FOUND)
      const mayRead =
        row.owner_user_id === userId ||
        (await Promise.all((await files.recordsHolding(path)).map((r) => access.canSee(r.businessModule, r.businessId, userId)))).includes(true) ||
        // A picture or file sent in a chat is for the members of that conversation.
        (await chats.isAttachmentVisibleTo(path, userId))
      if (!mayRead) return refuse(reply, '无权访问该文件', FORBIDDEN)
      return sendFile(reply, absoluteIn(ctx.settings.uploadDir, row.path)!, row.original_name, 'private, no-cache')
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
      if (!(await access.canAttach(body.businessModule, businessId, userId))) return fail('无权操作该记录', FORBIDDEN)
      const fileName = cleanFileName(body.fileName) || upload.original_name
      const { businessModule, businessFileType } = body
      return ok(await files.createFile({ fileName, path: upload.path, businessModule, businessId, businessFileType, creatorUserId: userId }, ctx.now()))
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
      // Only the one who attached a file removes it, and only while still a party of its record.
      if (row.creator_user_id !== userId || !(await access.canSee(row.business_module, row.business_id, userId))) {
        return fail('无权删除该文件', FORBIDDEN)
      }
      await files.deleteFile(row.id)
      return ok(true)
    },
  )
}
