// The ways the app is started that the first-screen figures are measured in: what the phone's store holds at
// launch decides what stands on the home tab (the agreement popup, the location bar), so each is a first screen
// of its own, beside a static twin frozen from it.
import type { Browser, BrowserContext } from 'playwright-core'
import { PHONE_VIEWPORT } from './common'

export interface Launch {
  /** A short name, for the tables. */
  key: 'first' | 'returning' | 'settled'
  /** What a person sees, for the tables. */
  name: string
  /** The store at launch, as the app writes it. */
  store: Record<string, unknown>
}

/** The optional release prompt stays quiet: a launch is measured without a dialog that only a new release brings. */
const QUIET_UPDATE = { appUpdateTime: Date.now() }

export const LAUNCHES: readonly Launch[] = [
  { key: 'first', name: 'first start (agreement popup)', store: { ...QUIET_UPDATE } },
  { key: 'returning', name: 'returning (location bar shown)', store: { ...QUIET_UPDATE, 'ys-xy-result': '1' } },
  { key: 'settled', name: 'settled (location bar closed too)', store: { ...QUIET_UPDATE, 'ys-xy-result': '1', openDWZX: 1 } },
]

export const launchByKey = (key: Launch['key']): Launch => LAUNCHES.find((l) => l.key === key)!

/**
 * A phone-sized window whose store holds the launch's entries for `origin` before any page runs. No service
 * worker unless `serviceWorkers` says so (the warm launch).
 */
export function launchContext(browser: Browser, origin: string, launch: Launch | null, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const localStorage = Object.entries(launch?.store ?? {}).map(([name, value]) => ({ name, value: JSON.stringify(value) }))
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers,
    storageState: { cookies: [], origins: localStorage.length ? [{ origin: new URL(origin).origin, localStorage }] : [] },
  })
}
