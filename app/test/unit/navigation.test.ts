// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { navigateBack, navigateTo, navState, redirectTo, resetNavigation, splitUrl, switchTab, topEntry } from '@/platform/navigation'

/**
 * With an empty stack this gives one entry such as "tab:/pages/home/home"; otherwise it gives the
 * stacked paths from bottom to top, and the filter drops the empty placeholder.
 */
const paths = () => [navState.stack.length ? '' : `tab:${topEntry.value.path}`, ...navState.stack.map((e) => e.path)].filter(Boolean)

// The navigation state is shared by the whole module, so each test starts with an empty stack on
// the home tab.
beforeEach(() => {
  resetNavigation()
  switchTab('/pages/home/home')
})

describe('screen stack', () => {
  test('push, replace and back', () => {
    navigateTo('/pages/yuansu/list')
    navigateTo('/pages/yuansu/create')
    // Replaces the create screen only, leaving two list screens, so it takes two steps back to
    // reach the home tab.
    redirectTo('/pages/yuansu/list')
    expect(paths()).toEqual(['/pages/yuansu/list', '/pages/yuansu/list'])
    navigateBack()
    expect(topEntry.value.path).toBe('/pages/yuansu/list')
    navigateBack()
    expect(topEntry.value.path).toBe('/pages/home/home')
    // Back on a tab screen leaves the app; the stack stays as it is.
    navigateBack()
    expect(topEntry.value.path).toBe('/pages/home/home')
  })

  test('switching tab closes every other screen, and a pushed tab path switches instead', () => {
    navigateTo('/pages/about/about')
    navigateTo('/pages/login/login')
    switchTab('/pages/home/home')
    expect(navState.stack).toHaveLength(0)
    // This path belongs to a tab, the one at index 3, so nothing is pushed.
    navigateTo('/pages/mine/mine')
    expect(navState.stack).toHaveLength(0)
    expect(navState.currentTab).toBe(3)
  })

  test('a tab screen is loaded once and kept', () => {
    const home = topEntry.value
    switchTab('/pages/mine/mine')
    // The path without its leading slash must find the same tab.
    switchTab('pages/home/home')
    // toBe compares identity: an equal but newly made entry would fail.
    expect(topEntry.value).toBe(home)
  })

  test('query values travel exactly as given', () => {
    // The record is encoded once and must stay encoded in the query. Decoding it on the way would
    // hand the screen different text.
    const record = encodeURIComponent(JSON.stringify({ a: '&=?' }))
    navigateTo(`/pages/zx/detail?id=5&item=${record}`, { extra: 'x y' })
    expect(topEntry.value.query).toEqual({ id: '5', item: record, extra: 'x y' })
  })

  test.each([
    ['/pages/a/b', { path: '/pages/a/b', query: {} }],
    ['/pages/a/b?x=1&flag&y=', { path: '/pages/a/b', query: { x: '1', flag: '', y: '' } }],
    ['/pages/a/b?cityObj={"name":"全国"}', { path: '/pages/a/b', query: { cityObj: '{"name":"全国"}' } }],
  ])('splitUrl(%s)', (url, expected) => expect(splitUrl(url)).toEqual(expected))

  test('an unknown screen is refused', () => {
    expect(() => navigateTo('/pages/nowhere/x')).toThrow()
  })
})

describe('the address mirrors the top screen', () => {
  test('a record in the query survives a reload exactly', async () => {
    const { startNavigation } = await import('@/platform/navigation')
    await startNavigation()
    const record = encodeURIComponent(JSON.stringify({ intro: '利率5% & a=b #x+y', n: 1 }))
    navigateTo('/pages/yuansu/edit', { caseObj: record })
    // The address is updated some time after navigateTo returns, hence the polling.
    await expect.poll(() => location.hash).toContain('/pages/yuansu/edit')
    // Stands in for a reload: the stack in memory is dropped, so the second start can find the
    // screen only in the address.
    resetNavigation()
    await startNavigation()
    expect(topEntry.value.path).toBe('/pages/yuansu/edit')
    expect(topEntry.value.query.caseObj).toBe(record)
    // One decode must give back the record. A second one would trip over the bare "%" in the text.
    expect(JSON.parse(decodeURIComponent(topEntry.value.query.caseObj))).toEqual({ intro: '利率5% & a=b #x+y', n: 1 })
  })
})
