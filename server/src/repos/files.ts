import type { Selectable } from 'kysely'
import type { BusinessFile } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { BusinessFilesTable, UploadsTable } from '../db/schema.js'

export type UploadRow = Selectable<UploadsTable>

export type BusinessFileRow = Selectable<BusinessFilesTable>

/** A new file record: it binds a stored upload to one business record for its uploader. */
export type NewBusinessFile = Pick<
  BusinessFile,
  'fileName' | 'path' | 'businessModule' | 'businessId' | 'businessFileType' | 'isFddSign' | 'isMemberExtsign'
> & {
  creatorUserId: number
}

/** The extension of a name: the text after its first dot, up to the next dot; "" without a dot. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  const first = base.indexOf('.')
  if (first < 0) return ''
  const next = base.indexOf('.', first + 1)
  return base.slice(first + 1, next < 0 ? undefined : next)
}

function toBusinessFile(row: BusinessFileRow): BusinessFile {
  return {
    id: row.id,
    fileName: row.file_name,
    path: row.path,
    // The stored path carries exactly one dot, so this is the content's real extension.
    ext: extensionOf(row.path),
    businessId: row.business_id,
    businessModule: row.business_module,
    businessFileType: row.business_file_type,
    createTime: row.create_time,
    ...(row.is_fdd_sign == null ? {} : { isFddSign: row.is_fdd_sign }),
    ...(row.is_member_extsign == null ? {} : { isMemberExtsign: row.is_member_extsign }),
  }
}

export function fileRepo(db: Db) {
  const upload = (path: string) => db.q.selectFrom('uploads').selectAll().where('path', '=', path).executeTakeFirst()
  const fileRow = (id: number) => db.q.selectFrom('business_files').selectAll().where('id', '=', id).executeTakeFirst()

  return {
    async recordUpload(u: { path: string; ownerUserId: number; originalName: string; size: number; isAvatar: boolean; now: number }): Promise<void> {
      await db.q
        .insertInto('uploads')
        .values({ path: u.path, owner_user_id: u.ownerUserId, original_name: u.originalName, size: u.size, is_avatar: u.isAvatar ? 1 : 0, create_time: u.now })
        .execute()
    },
    upload,
    /** The upload behind a path, when the user uploaded it as an ordinary file (not an avatar). */
    async ownUpload(path: string, userId: number): Promise<UploadRow | undefined> {
      const row = await upload(path)
      return row && row.owner_user_id === userId && !row.is_avatar ? row : undefined
    },
    /** Whether an avatar name was uploaded by this user; the profile update stores only such names. */
    async isOwnAvatar(name: string, userId: number): Promise<boolean> {
      const row = await upload(avatarPath(name))
      return !!row && row.is_avatar === 1 && row.owner_user_id === userId
    },
    async avatar(name: string): Promise<UploadRow | undefined> {
      const row = await upload(avatarPath(name))
      return row?.is_avatar ? row : undefined
    },
    async createFile(f: NewBusinessFile, now: number): Promise<BusinessFile> {
      const row = await db.q
        .insertInto('business_files')
        .values({
          file_name: f.fileName,
          path: f.path,
          business_module: f.businessModule,
          business_id: f.businessId,
          business_file_type: f.businessFileType,
          creator_user_id: f.creatorUserId,
          is_fdd_sign: f.isFddSign ?? null,
          is_member_extsign: f.isMemberExtsign ?? null,
          create_time: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toBusinessFile(row)
    },
    fileRow,
    async filesOf(businessModule: string, businessId: string, businessFileType?: string): Promise<BusinessFile[]> {
      let query = db.q.selectFrom('business_files').selectAll().where('business_module', '=', businessModule).where('business_id', '=', businessId)
      if (businessFileType) query = query.where('business_file_type', '=', businessFileType)
      return (await query.orderBy('id').execute()).map(toBusinessFile)
    },
    async isBound(path: string, businessModule: string, businessId: string): Promise<boolean> {
      const row = await db.q
        .selectFrom('business_files')
        .select('id')
        .where('path', '=', path)
        .where('business_module', '=', businessModule)
        .where('business_id', '=', businessId)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
    /** The records that hold a file record of this path. */
    async recordsHolding(path: string): Promise<{ businessModule: string; businessId: string }[]> {
      return db.q
        .selectFrom('business_files')
        .select(['business_module as businessModule', 'business_id as businessId'])
        .distinct()
        .where('path', '=', path)
        .execute()
    },
    async deleteFile(id: number): Promise<void> {
      await db.q.deleteFrom('business_files').where('id', '=', id).execute()
    },
    /** Whether anyone uploaded anything; the seeded documents are no one's upload. */
    async anyUpload(): Promise<boolean> {
      return (await db.q.selectFrom('uploads').select('id').where('path', 'not like', `${SEEDED_FOLDER}/%`).limit(1).executeTakeFirst()) !== undefined
    },
    /** Which of these stored paths have an upload record. */
    async recordedPaths(paths: readonly string[]): Promise<Set<string>> {
      if (paths.length === 0) return new Set()
      const rows = await db.q.selectFrom('uploads').select('path').where('path', 'in', paths).execute()
      return new Set(rows.map((r) => r.path))
    },
    /**
     * Ordinary uploads made before `before` that no record and no chat message holds: the pending files of
     * forms that were never sent. Avatars are left alone (profiles and parties' entries name them).
     */
    async unclaimedUploads(before: number, limit: number): Promise<string[]> {
      const rows = await db.q
        .selectFrom('uploads as u')
        .select('u.path')
        .where('u.is_avatar', '=', 0)
        .where('u.create_time', '<', before)
        .where(({ not, exists, selectFrom, or }) =>
          not(
            or([
              exists(selectFrom('business_files as f').select('f.id').whereRef('f.path', '=', 'u.path')),
              exists(
                selectFrom('chat_messages as m')
                  .select('m.id')
                  .where((w) => w.or([w('m.file_path', '=', w.ref('u.path')), w('m.snapshot_path', '=', w.ref('u.path'))])),
              ),
            ]),
          ),
        )
        .orderBy('u.create_time')
        .limit(limit)
        .execute()
      return rows.map((r) => r.path)
    },
    async forgetUpload(path: string): Promise<void> {
      await db.q.deleteFrom('uploads').where('path', '=', path).execute()
    },
  }
}

/** Avatars live in their own folder under flat names, so their public address needs no date folder. */
export const AVATAR_FOLDER = 'avatar'
/** The folder of the documents that the demo's seeded records hold; they ship with the server. */
export const SEEDED_FOLDER = 'seed'
export const avatarPath = (name: string) => `${AVATAR_FOLDER}/${name}`

export type FileRepo = ReturnType<typeof fileRepo>
