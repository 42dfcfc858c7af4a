import type { FastifyBaseLogger } from 'fastify'
import { readdir, rm, stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { ServerContext } from '../http/context.js'
import { fileRepo } from '../repos/files.js'

const BATCH = 500

/** The files under the upload folder, as paths relative to it ("20260105/ab….png"), folders first level only. */
async function storedFiles(root: string): Promise<string[]> {
  const found: string[] = []
  const folders = await readdir(root, { withFileTypes: true }).catch(() => [])
  for (const folder of folders) {
    if (!folder.isDirectory()) continue
    for (const entry of await readdir(join(root, folder.name), { withFileTypes: true }).catch(() => [])) {
      if (entry.isFile())
        found.push(
          relative(root, join(root, folder.name, entry.name))
            .split(sep)
            .join('/'),
        )
    }
  }
  return found
}

/**
 * Run when the server starts (main.ts): removes what an upload left behind when it never finished (a ".part"
 * copy), content that no upload record names (a crash between storing and recording it), and uploads that no
 * record, message or profile took within the configured time. Only what is older than twice the request
 * timeout is touched, so an upload under way at another instance on the same folder is never cut short.
 */
export async function sweepUploads(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  const root = ctx.settings.uploadDir
  const files = fileRepo(ctx.db)
  const settledBefore = ctx.now() - 2 * ctx.settings.limits.requestTimeoutMs
  let removed = 0
  const remove = async (path: string) => {
    await rm(join(root, path), { force: true })
    removed++
  }

  // A database without a single upload record beside a folder full of files is the wrong database for it (a
  // new one, or a setting that points elsewhere): its files are no one's to remove.
  const onDisk = await storedFiles(root)
  if (onDisk.length > 0 && !(await files.anyUpload())) {
    log.warn('upload sweep skipped: the database records no upload of the files in UPLOAD_DIR')
    return
  }
  for (let i = 0; i < onDisk.length; i += BATCH) {
    const batch = onDisk.slice(i, i + BATCH)
    const recorded = await files.recordedPaths(batch.filter((p) => !p.endsWith('.part')))
    for (const path of batch) {
      if (recorded.has(path)) continue
      const info = await stat(join(root, path)).catch(() => null)
      if (info && info.mtimeMs < settledBefore) await remove(path)
    }
  }

  const unclaimedBefore = ctx.now() - ctx.settings.unclaimedUploadHours * 3600_000
  for (;;) {
    const paths = await files.unclaimedUploads(unclaimedBefore, BATCH)
    for (const path of paths) {
      // The record goes first: a reader never finds a record whose content is gone.
      await files.forgetUpload(path)
      await remove(path)
    }
    if (paths.length < BATCH) break
  }
  if (removed > 0) log.info(`upload sweep: ${removed} left-over files removed`)
}
