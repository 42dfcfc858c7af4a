export { default as LoadMoreFooter } from './LoadMoreFooter.vue'
export { default as PagedRows } from './PagedRows.vue'
export { APPLY_DELAY_MS, PAGE_SIZE, createPagedList, usePagedList } from './usePagedList'
export type { FooterState, PageReply, PagedList, PagedListOptions, RestartTrigger } from './usePagedList'
