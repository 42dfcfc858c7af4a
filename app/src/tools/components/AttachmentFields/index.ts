export { default as AttachmentFields } from './AttachmentFields.vue'
export { AttachmentTexts, type AttachmentFieldsExpose } from './utils'
