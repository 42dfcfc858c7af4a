export { default as UploadPic } from './UploadPic.vue'
export { default as UploadFile } from './UploadFile.vue'
export { default as ChooseFileWhenApp } from './ChooseFileWhenApp.vue'
export type { BusinessFile } from '@/api/file'
export {
  ALLOWED_DOCUMENT_EXTENSIONS,
  bindsAtOnce,
  dataUrlToBlob,
  decodePickedFile,
  DEFAULT_DOCUMENT_TYPE,
  DEFAULT_PICTURE_TYPE,
  documentLimitText,
  encodePickedFile,
  extensionOf,
  fileIconFor,
  isAllowedDocument,
  isStored,
  PICKED_DOCUMENTS_FOLDER,
  pictureFileName,
  pictureLimitText,
  pictureNames,
  recordFiles,
  storedPathOf,
  Texts,
  uploaderTitle,
} from './utils'
export type {
  DocumentItem,
  PendingFile,
  PickedFile,
  PictureItem,
  RecordFileEntry,
  UploadEntry,
  ContractFilePanelExpose,
  UploadFileExpose,
  UploadPicExpose,
} from './utils'
export { default as ContractFilePanel } from './ContractFilePanel.vue'
