import { tabs } from '@/screens'
import { prefetchUiKit } from '@/platform/ui'
import { inQuietMoment } from '@/platform/quietMoment'
import { preloadScreensWhenIdle, prefetchScreenTable } from './screenLoader'

/**
 * What the screens after the first one need: the toast kit, the table of screens, the pull-down and the tab
 * screens, which the tab bar opens from everywhere, fetched once the first screen is up and the page has a
 * quiet moment, so that they never compete with it.
 */
export function prefetchAfterFirstScreen(): void {
  const fetchAll = () => {
    void prefetchUiKit()
    prefetchScreenTable()
    void import('./PullRefreshBody.vue').catch(() => undefined)
    preloadScreensWhenIdle(tabs.map((tab) => tab.path))
  }
  inQuietMoment(fetchAll)
}
