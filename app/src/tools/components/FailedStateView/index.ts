export { default as FailedStateView } from './FailedStateView.vue'
