export { default as RequiredLabel } from './RequiredLabel.vue'
