export { default as UnreadableStateView } from './UnreadableStateView.vue'
