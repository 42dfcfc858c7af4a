/** What every list shows when it has no rows. */
export { default as EmptyStateView } from './EmptyStateView.vue'
export { default } from './EmptyStateView.vue'
