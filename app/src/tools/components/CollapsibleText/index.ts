export { default as CollapsibleText } from './CollapsibleText.vue'
