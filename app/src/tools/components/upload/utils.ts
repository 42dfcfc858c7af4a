import type { ContractDocument } from '@/api/contract'
import { BusinessFileType, type RecordFileEntry } from '@morvane/contract'
import { decodeRecord, encodeRecord } from '@/tools/functions/format'
import { extensionOf } from '@/tools/functions/fileName'

/** An uploaded file that no record owns yet; it is sent with the record that the screen creates. */
export interface PendingFile {
  fileName: string
  /** Pictures only: the generated name without extension. */
  name?: string
  /** The stored path that the upload returned. */
  filePath: string
  businessFileType: string
  /** Documents only. */
  fileIcon?: string
}

/** An entry of an uploader's list: a stored record (it has `id` and `path`) or a pending upload. */
export interface UploadEntry {
  id?: number
  fileName: string
  name?: string
  path?: string
  filePath?: string
  ext?: string
  businessId?: string
  businessModule?: string
  businessFileType: string
}

export interface PictureItem extends UploadEntry {
  /** Where the thumbnail shows from; '' while a stored picture is still loading. */
  url: string
}

export interface DocumentItem extends UploadEntry {
  fileIcon: string
}

/** One member of a record's `files` list; a picture that is already stored goes without `path`. */
export type { RecordFileEntry } from '@morvane/contract'

/** What the document picker hands to the uploader. */
export interface PickedFile {
  fileName: string
  filePath: string
}

export const DEFAULT_PICTURE_TYPE = BusinessFileType.image
export const DEFAULT_DOCUMENT_TYPE = BusinessFileType.attachment
/** The folder of the private documents area that picked documents are copied to. */
export const PICKED_DOCUMENTS_FOLDER = 'yourFilePath'

export const ALLOWED_DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'PDF', 'doc', 'DOC', 'docx', 'DOCX', 'xls', 'XLS', 'xlsx', 'XLSX']

export const Texts = {
  pictureTitle: '图片上传',
  documentTitle: '文件上传',
  documentType: '文件格式仅限pdf或者word或者excel',
  emptyPath: '文件地址为空',
  deleteConfirm: '删除图片后将不可恢复文件',
  deleted: '删除成功',
  mediaPermission: '应用需要媒体访问权限，请前往设置开启',
  chooseDocument: '上传文件',
} as const

export const pictureLimitText = (max: number) => `图片文件最多上传${max}张`
export const documentLimitText = (max: number) => `附件文件最多上传${max}份`
export const uploaderTitle = (title: string, count: number, max: number) => `${title}(${count}/${max})`

export { extensionOf }

export function isAllowedDocument(fileName: string): boolean {
  return ALLOWED_DOCUMENT_EXTENSIONS.includes(extensionOf(fileName))
}

/** Names of pictures chosen together: the time in milliseconds, "&" and the index. */
export function pictureNames(count: number, now: number): string[] {
  return Array.from({ length: count }, (_, i) => `${now}&${i}`)
}

/** A picture's file name: its generated name with the extension of the stored path. */
export function pictureFileName(name: string, storedPath: string): string {
  const ext = extensionOf(storedPath)
  return ext ? `${name}.${ext}` : name
}

const ICONS: Record<string, string> = {
  pdf: 'file_pdf.svg',
  doc: 'file_word.svg',
  docx: 'file_word.svg',
  xls: 'file_excel.svg',
  xlsx: 'file_excel.svg',
}

export function fileIconFor(ext: string | null | undefined): string {
  return `/static/icons/${ICONS[(ext ?? '').toLowerCase()] ?? 'file_other.svg'}`
}

/** Files attach to a record at once only when the uploader knows the whole owner. */
export function bindsAtOnce(enabled: boolean, businessId: unknown, businessModule: unknown): boolean {
  return enabled && !!businessId && !!businessModule
}

export function isStored(entry: UploadEntry): entry is UploadEntry & { id: number } {
  return entry.id !== undefined && entry.id !== null
}

/** The stored path of an entry: its own `path` for a record, else the upload's `filePath`. */
export function storedPathOf(entry: UploadEntry): string {
  return entry.path || entry.filePath || ''
}

/**
 * The `files` list of a record from the two uploaders' lists, pictures first. Each entry's path is its
 * `filePath` (pending files and stored documents carry one); a stored picture has none and goes without.
 */
export function recordFiles(pictures: readonly UploadEntry[], documents: readonly UploadEntry[], businessModule: string): RecordFileEntry[] {
  return [...pictures, ...documents].map((entry) => ({
    fileName: entry.fileName,
    ...(entry.name === undefined ? {} : { name: entry.name }),
    ...(entry.filePath ? { path: entry.filePath } : {}),
    businessFileType: entry.businessFileType,
    businessModule,
  }))
}

export function encodePickedFile(file: PickedFile): string {
  return encodeRecord(file)
}

export function decodePickedFile(text: string): PickedFile | null {
  const value = decodeRecord<Partial<PickedFile>>(text)
  return value && typeof value.fileName === 'string' && typeof value.filePath === 'string' && value.filePath
    ? { fileName: value.fileName, filePath: value.filePath }
    : null
}

/** The bytes of a data URL: the base64 text after the first ",", decoded; null when it is not one. */
export function dataUrlToBlob(dataUrl: string): Blob | null {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0) return null
  const type = /^data:([^;,]*)/.exec(dataUrl)?.[1] || 'application/octet-stream'
  let binary: string
  try {
    binary = atob(dataUrl.slice(comma + 1))
  } catch {
    return null
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** The props both uploaders take. */
export interface UploaderProps {
  /** Accepted for the callers' sake; the list limit is `maxNum`. */
  selectNum?: number
  maxNum?: number
  showTitle?: boolean
  showDesc?: boolean
  desc?: string
  showDelBtn?: boolean
  /** With a record: each upload attaches to it at once. */
  isAutoUpdate?: boolean
  /** With a record: the uploader lists what it holds when asked. */
  isAutoGetFile?: boolean
  /** Pictures open full screen on a tap when set; documents always open. */
  canPreview?: boolean
  businessId?: string | number
  businessModule?: string
  businessFileType?: string
}

export const UPLOADER_DEFAULTS = {
  selectNum: 1,
  maxNum: 3,
  showTitle: true,
  showDesc: true,
  desc: '',
  showDelBtn: true,
  isAutoUpdate: false,
  isAutoGetFile: false,
  canPreview: true,
  businessId: '',
  businessModule: '',
  businessFileType: '',
} as const

/** What a screen may call on a picture uploader through its template ref. */
export interface UploadPicExpose {
  getAllPics(): PictureItem[]
  getImageRequest(): Promise<void>
}

/** What a screen may call on a document uploader through its template ref. */
export interface UploadFileExpose {
  getAllFiles(): DocumentItem[]
  getAttachmentRequest(): Promise<void>
}

/** What a screen may call on a contract file panel through its template ref. */
export interface ContractFilePanelExpose {
  getAttachmentRequest(statusCode?: string | null): Promise<void>
  getAllFiles(): ContractDocument[]
}
