import type { Db } from '../db/index.js'

export interface UploadRow {
  id: number
  path: string
  owner_user_id: number
  original_name: string
  size: number
  is_avatar: number
  create_time: number
}

export interface BusinessFileRow {
  id: number
  file_name: string
  path: string
  business_module: string
  business_id: string
  business_file_type: string
  creator_user_id: number
  create_time: number
  is_fdd_sign?: number | null
  is_member_extsign?: number | null
}

/** A file record as the API shows it. */
export interface BusinessFile {
  id: number
  fileName: string
  path: string
  ext: string
  businessId: string
  businessModule: string
  businessFileType: string
  createTime: number
  /** Contract files only: signed electronically, and whether the client has signed. */
  isFddSign?: number
  isMemberExtsign?: number
}

export interface NewBusinessFile {
  fileName: string
  path: string
  businessModule: string
  businessId: string
  businessFileType: string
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
  const insertUpload = db.prepare(
    'INSERT INTO uploads (path, owner_user_id, original_name, size, is_avatar, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const uploadByPath = db.prepare('SELECT * FROM uploads WHERE path = ?')
  const insertFile = db.prepare(
    `INSERT INTO business_files (file_name, path, business_module, business_id, business_file_type, creator_user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const fileById = db.prepare('SELECT * FROM business_files WHERE id = ?')
  const filesOf = db.prepare(
    'SELECT * FROM business_files WHERE business_module = ? AND business_id = ? ORDER BY id',
  )
  const filesOfType = db.prepare(
    'SELECT * FROM business_files WHERE business_module = ? AND business_id = ? AND business_file_type = ? ORDER BY id',
  )
  const boundTo = db.prepare(
    'SELECT 1 FROM business_files WHERE path = ? AND business_module = ? AND business_id = ? LIMIT 1',
  )
  const ownersOfPath = db.prepare('SELECT DISTINCT business_module, business_id FROM business_files WHERE path = ?')
  const deleteFile = db.prepare('DELETE FROM business_files WHERE id = ?')

  return {
    recordUpload(u: { path: string; ownerUserId: number; originalName: string; size: number; isAvatar: boolean; now: number }): void {
      insertUpload.run(u.path, u.ownerUserId, u.originalName, u.size, u.isAvatar ? 1 : 0, u.now)
    },
    upload(path: string): UploadRow | undefined {
      return uploadByPath.get(path) as UploadRow | undefined
    },
    /** The upload behind a path, when the user uploaded it as an ordinary file (not an avatar). */
    ownUpload(path: string, userId: number): UploadRow | undefined {
      const row = uploadByPath.get(path) as UploadRow | undefined
      return row && row.owner_user_id === userId && !row.is_avatar ? row : undefined
    },
    /** Whether an avatar name was uploaded by this user; the profile update stores only such names. */
    isOwnAvatar(name: string, userId: number): boolean {
      const row = uploadByPath.get(avatarPath(name)) as UploadRow | undefined
      return !!row && row.is_avatar === 1 && row.owner_user_id === userId
    },
    avatar(name: string): UploadRow | undefined {
      const row = uploadByPath.get(avatarPath(name)) as UploadRow | undefined
      return row?.is_avatar ? row : undefined
    },
    createFile(f: NewBusinessFile, now: number): BusinessFile {
      const id = Number(
        insertFile.run(f.fileName, f.path, f.businessModule, f.businessId, f.businessFileType, f.creatorUserId, now).lastInsertRowid,
      )
      return toBusinessFile(fileById.get(id) as BusinessFileRow)
    },
    fileRow(id: number): BusinessFileRow | undefined {
      return fileById.get(id) as BusinessFileRow | undefined
    },
    filesOf(businessModule: string, businessId: string, businessFileType?: string): BusinessFile[] {
      const rows = businessFileType
        ? filesOfType.all(businessModule, businessId, businessFileType)
        : filesOf.all(businessModule, businessId)
      return (rows as BusinessFileRow[]).map(toBusinessFile)
    },
    isBound(path: string, businessModule: string, businessId: string): boolean {
      return boundTo.get(path, businessModule, businessId) !== undefined
    },
    /** The records that hold a file record of this path. */
    recordsHolding(path: string): { businessModule: string; businessId: string }[] {
      return (ownersOfPath.all(path) as { business_module: string; business_id: string }[]).map((r) => ({
        businessModule: r.business_module,
        businessId: r.business_id,
      }))
    },
    deleteFile(id: number): void {
      deleteFile.run(id)
    },
  }
}

/** Avatars live in their own folder under flat names, so their public address needs no date folder. */
export const AVATAR_FOLDER = 'avatar'
export const avatarPath = (name: string) => `${AVATAR_FOLDER}/${name}`

export type FileRepo = ReturnType<typeof fileRepo>
