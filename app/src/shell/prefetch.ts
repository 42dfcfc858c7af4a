import { prefetchUiKit } from '@/platform/ui'
import { prefetchScreenTable } from './screenLoader'

/**
 * What the screens after the first one need: the toast kit, the table of screens and the pull-down, fetched
 * once the first screen is up and the page has a quiet moment, so that they never compete with it.
 */
export function prefetchAfterFirstScreen(): void {
  const fetchAll = () => {
    void prefetchUiKit()
    prefetchScreenTable()
    void import('./PullRefreshBody.vue').catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 3000 })
  else setTimeout(fetchAll, 1000)
}
