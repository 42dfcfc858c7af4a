export { default as PayOrderHeader } from './PayOrderHeader.vue'
