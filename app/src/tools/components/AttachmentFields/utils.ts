import type { DocumentItem, PictureItem } from '@/tools/components/upload'

export const AttachmentTexts = {
  pictureDesc: '选择图片上传，仅限PNG,JPEG等常见图片格式',
  documentDesc: '选择文件上传，仅限pdf或word或者excel格式',
} as const

/** What a form may call on its attachment fields through its template ref. */
export interface AttachmentFieldsExpose {
  getAllPics(): PictureItem[]
  getAllFiles(): DocumentItem[]
  /** Lists what the bound record holds. */
  load(): Promise<void>
}
