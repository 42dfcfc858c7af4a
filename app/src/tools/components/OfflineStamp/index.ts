export { default as OfflineStamp } from './OfflineStamp.vue'
