import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { ServerContext } from '../http/context.js'
import { fail, NOT_FOUND } from '../http/envelope.js'
import { documentFrameAncestors } from '../http/protection.js'
import { extensionOf, SEEDED_FOLDER } from '../repos/files.js'

// Where uploads are kept and how they are sent back: the file routes, the chat and the e-signing stand-in share it.

// Every stored path is made here: a date folder and a random name with a sanitized extension.
export const STORED_PATH = /^\d{8}\/[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/
// The documents of the demo's seeded records ship with the server: "seed/<name>" is read from its own folder
// (static/seed), never from the upload folder, which holds the users' uploads alone.
export const SEEDED_PATH = new RegExp(`^${SEEDED_FOLDER}/[a-z0-9][a-z0-9-]{0,63}\\.[a-z0-9]{1,8}$`)
export const AVATAR_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.[A-Za-z0-9]{1,8})?$/
const SAFE_EXT = /^[A-Za-z0-9]{1,8}$/
export const AVATAR_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'])
export const AVATAR_MIME_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }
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
export function uploadQuota(ctx: ServerContext) {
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
export function storedExtension(clientName: string): string {
  const dot = clientName.lastIndexOf('.')
  const ext = dot < 0 ? '' : clientName.slice(dot + 1)
  return SAFE_EXT.test(ext) ? ext.toLowerCase() : ''
}

export function dateFolder(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** The absolute place of a stored path; the path comes from our own table, the check is a second fence. */
export function absoluteIn(root: string, relative: string): string | null {
  const abs = resolve(root, relative)
  return abs.startsWith(root + sep) ? abs : null
}

type Received = { ok: true; relPath: string; originalName: string; size: number } | { ok: false; msg: string }

/**
 * Streams the one part "file" into the upload folder. The multipart limit cuts an over-size file short
 * without an error; the cut copy is removed and refused, never stored.
 */
export async function receiveUpload(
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
export function refuse(reply: FastifyReply, msg: string, code: number): FastifyReply {
  return reply.status(code).send(fail(msg, code))
}

export async function sendFile(
  reply: FastifyReply,
  ctx: Pick<ServerContext, 'settings'>,
  abs: string,
  downloadName: string,
  cache: string,
): Promise<FastifyReply> {
  const info = await stat(abs).catch(() => null)
  if (!info?.isFile()) return refuse(reply, '文件不存在', NOT_FOUND)
  const type = contentTypeOf(abs)
  reply
    .header('content-type', type)
    .header('content-length', info.size)
    .header('x-content-type-options', 'nosniff')
    // Stored content is the users' own: never let it run as a page of this origin. The app frames it.
    .header('content-security-policy', `default-src 'none'; sandbox; frame-ancestors ${documentFrameAncestors(ctx.settings).join(' ')}`)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', cache)
  if (downloadName) {
    const disposition = type === 'application/octet-stream' ? 'attachment' : 'inline'
    reply.header('content-disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(downloadName)}`)
  }
  return reply.send(createReadStream(abs))
}

/** The folders stored paths lie in. */
export type StoredFolders = Pick<ServerContext, 'staticDir'> & { settings: Pick<ServerContext['settings'], 'uploadDir'> }

/** Where the content of a stored path lies: an upload, or a seeded document; null for a path of neither form. */
export function storedLocation(ctx: StoredFolders, path: string): string | null {
  if (STORED_PATH.test(path)) return absoluteIn(ctx.settings.uploadDir, path)
  // staticDir is the served content (static/tarv); the seeded documents lie beside it, not served as such.
  if (SEEDED_PATH.test(path)) return absoluteIn(resolve(ctx.staticDir, '..'), path)
  return null
}

/** The content of a stored path (a contract document sent to the e-signing service); null when there is none. */
export async function readStored(folders: StoredFolders, path: string): Promise<Buffer | null> {
  const abs = storedLocation(folders, path)
  return abs ? readFile(abs).catch(() => null) : null
}

/** Sends a stored upload, for the routes that checked the right to read it themselves. */
export async function sendStoredUpload(reply: FastifyReply, ctx: ServerContext, path: string, downloadName: string): Promise<FastifyReply> {
  const abs = storedLocation(ctx, path)
  if (!abs) return refuse(reply, '文件不存在', NOT_FOUND)
  return sendFile(reply, ctx, abs, downloadName, 'private, no-cache')
}
