export { default as FieldDialog } from './FieldDialog.vue'
