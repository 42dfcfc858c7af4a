import Type, { type Static } from 'typebox'
import { BusinessFileType, BusinessModule } from '../fileCodes.js'
import { RecordId } from './common.js'

// Validated as the codes of their lists; typed as texts, since the records that the app reads carry texts.
/** Which kind of record owns a file. */
const moduleCode = Type.Unsafe<string>(Type.Enum(BusinessModule))
/** What role a file plays for its owner. */
const fileTypeCode = Type.Unsafe<string>(Type.Enum(BusinessFileType))
/** The owning record's id: its digits as text, or as a number. */
const businessId = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })])
/** What the upload calls return; an upload belongs to its uploader until a record takes it. */
const storedPath = Type.String({ maxLength: 300 })

/** A multipart body with the one part "file". */
export const FileUploadBody = Type.Object({ file: Type.String({ format: 'binary' }) })

/** The stored path of a plain upload. */
export const StoredPath = Type.String()
export type StoredPath = Static<typeof StoredPath>

/** The stored name of an avatar, for its public download address. */
export const AvatarName = Type.String()
export type AvatarName = Static<typeof AvatarName>

export const AvatarDownloadParams = Type.Object({ name: Type.String() })
/** The stored path, after "/app-api/infra/file/download/". */
export const FileDownloadParams = Type.Object({ '*': Type.String() })
/** The file's content; a refusal comes with the HTTP status of its code (401, 403, 404) and a failure envelope. */
export const FileContent = Type.String({ format: 'binary' })

/** A file record that binds an upload to one business record. */
export const BusinessFile = Type.Object({
  id: Type.Integer(),
  fileName: Type.String({ description: 'the name shown, with extension' }),
  path: Type.String(),
  ext: Type.String({ description: 'the extension of the stored content' }),
  businessId: Type.String(),
  businessModule: Type.String(),
  businessFileType: Type.String(),
  createTime: Type.Integer(),
  isFddSign: Type.Optional(Type.Integer({ description: 'contract files: 1 a document signed electronically, 0 an attachment' })),
  isMemberExtsign: Type.Optional(Type.Integer({ description: 'contract documents: 1 once the client has signed, 0 before' })),
})
export type BusinessFile = Static<typeof BusinessFile>

export const BusinessFileList = Type.Array(BusinessFile)
export type BusinessFileList = Static<typeof BusinessFileList>

export const BusinessFileCreateBody = Type.Object({
  fileName: Type.Optional(Type.String({ maxLength: 300, description: "the upload's own name when empty" })),
  path: storedPath,
  businessId,
  businessModule: moduleCode,
  businessFileType: fileTypeCode,
})
export type BusinessFileCreateBody = Static<typeof BusinessFileCreateBody>

/** The files of one record; of one role when `businessFileType` is not empty. */
export const BusinessFileQuery = Type.Object({
  businessId,
  businessModule: moduleCode,
  businessFileType: Type.Optional(Type.Union([fileTypeCode, Type.Literal(''), Type.Null()])),
})
export type BusinessFileQuery = Static<typeof BusinessFileQuery>

export const BusinessFileDeleteQuery = Type.Object({ id: RecordId })
export type BusinessFileDeleteQuery = Static<typeof BusinessFileDeleteQuery>

/**
 * A file sent with a record that it creates or updates. An entry without a path (a stored picture sent back)
 * is skipped; an entry already bound to the record stays as it is.
 */
export const RecordFileEntry = Type.Object({
  fileName: Type.Optional(Type.String({ maxLength: 300 })),
  name: Type.Optional(Type.String({ maxLength: 300, description: 'pictures: the generated name without extension' })),
  path: Type.Optional(Type.Union([storedPath, Type.Null()])),
  businessFileType: Type.Optional(Type.String({ maxLength: 64, description: 'a BusinessFileType code' })),
  businessModule: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()], { description: 'the module of the record the entry is sent with' })),
})
export type RecordFileEntry = Static<typeof RecordFileEntry>

const RecordFileEntries = Type.Array(RecordFileEntry, { maxItems: 20 })

/** The files a record's form may send with it: its entries, or null for none. */
export const SentFiles = (description?: string) => Type.Optional(Type.Union([RecordFileEntries, Type.Null()], description === undefined ? {} : { description }))
