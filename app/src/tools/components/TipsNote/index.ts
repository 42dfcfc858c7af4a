export { default as TipsNote } from './TipsNote.vue'
