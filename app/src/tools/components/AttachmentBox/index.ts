export { default as AttachmentBox } from './AttachmentBox.vue'

/** What a screen may call on an attachment box through its template ref. */
export interface AttachmentBoxExpose {
  load(): Promise<void>
}
