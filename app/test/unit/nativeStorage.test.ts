/*
 * Runs the store that nativeStorage builds against two in-memory fakes, one for the preferences
 * and one for the secure store. Each fake hands back its api together with the Map behind it, so a
 * test can seed the phone's contents, act through the store and then look straight at what was
 * persisted. Reads and writes on the store are synchronous, while the plugins answer later, so a
 * test that writes awaits flush before it checks the Maps.
 */
import { describe, expect, test, vi } from 'vitest'
import { nativeStorage, type PreferencesApi, type SecureStoreApi } from '@/platform/native/storage'
import { CREDENTIAL_KEYS, StoreKey } from '@/tools/store/localStore'

// Vitest hoists this call above the imports, so a module loaded here that imports the log gets
// these silent spies.
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

/** Preferences as the plugin documents it: texts by key, null for a missing one. */
function fakePreferences(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const api: PreferencesApi = {
    keys: async () => ({ keys: [...map.keys()] }),
    // A Map gives undefined for a missing key; the fallback turns that into the null the plugin
    // answers with.
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => void map.set(key, value)),
    remove: vi.fn(async ({ key }) => void map.delete(key)),
    clear: vi.fn(async () => map.clear()),
  }
  return { api, map }
}

/** The secure store plugin: `get` rejects for a key it does not hold. */
function fakeSecure(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const api: SecureStoreApi = {
    keys: async () => ({ value: [...map.keys()] }),
    get: async ({ key }) => {
      if (!map.has(key)) throw new Error('Item with given key does not exist')
      return { value: map.get(key)! }
    },
    set: vi.fn(async ({ key, value }) => (map.set(key, value), { value: true })),
    remove: vi.fn(async ({ key }) => ({ value: map.delete(key) })),
    clear: vi.fn(async () => (map.clear(), { value: true })),
  }
  return { api, map }
}

describe('the shells store', () => {
  test('reads both stores before the first screen: plain values and credentials', async () => {
    const prefs = fakePreferences({ 'user-id': '"42"', location: '{"name":"全国","code":""}' })
    const secure = fakeSecure({ 'access-token': '"tok"', 'refresh-token': '"ref"', 'other-app-key': 'x' })
    // Both stores are read during this await. Afterwards get answers without a promise.
    const store = await nativeStorage(prefs.api, secure.api, CREDENTIAL_KEYS)
    // The store hands back the raw text, so the JSON quotes are still there: '"42"', not 42.
    expect(store.get('user-id')).toBe('"42"')
    expect(store.get('access-token')).toBe('"tok"')
    expect(store.get('refresh-token')).toBe('"ref"')
    // Only the app's own credential keys are taken from the secure store.
    expect(store.get('other-app-key')).toBeNull()
  })

  // Each row names a key and the one store that may hold it, so a key that moves in or out of
  // CREDENTIAL_KEYS needs its row changed too.
  test.each([
    [StoreKey.accessToken, 'secure'],
    [StoreKey.refreshToken, 'secure'],
    [StoreKey.imUserSig, 'secure'],
    [StoreKey.userInfo, 'secure'],
    [StoreKey.expireTime, 'preferences'],
    [StoreKey.agreementResult, 'preferences'],
    [StoreKey.appUpdateTime, 'preferences'],
  ])('a write of %s goes through to the %s and reads back at once', async (key, where) => {
    const prefs = fakePreferences()
    const secure = fakeSecure()
    const store = await nativeStorage(prefs.api, secure.api, CREDENTIAL_KEYS)
    store.set(key, '"v"')
    // Read before flush, so the answer cannot depend on the plugin write having finished.
    expect(store.get(key)).toBe('"v"')
    await store.flush()
    expect(where === 'secure' ? secure.map.get(key) : prefs.map.get(key)).toBe('"v"')
    // The other store must not get a copy, or a credential would also lie among the plain
    // preferences.
    expect(where === 'secure' ? prefs.map.has(key) : secure.map.has(key)).toBe(false)
    store.remove(key)
    await store.flush()
    // The "or" makes this fail if the key is left in either store.
    expect(prefs.map.has(key) || secure.map.has(key)).toBe(false)
  })

  test('a credential left among the preferences moves to the secure store', async () => {
    const prefs = fakePreferences({ 'access-token': '"old"', 'user-id': '"1"' })
    const secure = fakeSecure()
    const store = await nativeStorage(prefs.api, secure.api, CREDENTIAL_KEYS)
    expect(store.get('access-token')).toBe('"old"')
    // No flush is needed here: the move is complete by the time nativeStorage resolves.
    expect(prefs.map.has('access-token')).toBe(false)
    expect(secure.map.get('access-token')).toBe('"old"')
  })

  test('writes reach the phone in the order they were made, and a failed one does not stop the next', async () => {
    const prefs = fakePreferences()
    const secure = fakeSecure()
    // Only the first set rejects, so "a" is lost while "b" must still arrive.
    vi.mocked(prefs.api.set).mockRejectedValueOnce(new Error('disk full'))
    const store = await nativeStorage(prefs.api, secure.api, CREDENTIAL_KEYS)
    store.set('location', '"a"')
    store.set('location', '"b"')
    // The set and the remove of one key show the order: if the remove overtook the set, '1' would
    // stay on the phone.
    store.set('openDWZX', '1')
    store.remove('openDWZX')
    await store.flush()
    expect(prefs.map.get('location')).toBe('"b"')
    expect(prefs.map.has('openDWZX')).toBe(false)
  })

  test('clearing empties memory and both stores, so the agreement answer written after it survives', async () => {
    const prefs = fakePreferences({ 'ys-xy-result': '"1"', 'user-id': '"1"' })
    const secure = fakeSecure({ 'access-token': '"t"' })
    const store = await nativeStorage(prefs.api, secure.api, CREDENTIAL_KEYS)
    store.clear()
    // Written before the clear has been flushed. If this write reached the phone ahead of the
    // clear, it would be wiped.
    store.set('ys-xy-result', '"1"')
    expect(store.get('access-token')).toBeNull()
    await store.flush()
    // Comparing the whole Map also proves that 'user-id' is gone.
    expect([...prefs.map]).toEqual([['ys-xy-result', '"1"']])
    expect(secure.map.size).toBe(0)
  })

  test('a secure store that cannot be read still lets the app start, signed out', async () => {
    const prefs = fakePreferences({ 'ys-xy-result': '"1"' })
    const secure = fakeSecure()
    // Replaced before nativeStorage runs, so the failure hits the initial read.
    secure.api.keys = async () => {
      throw new Error('keystore unavailable')
    }
    const store = await nativeStorage(prefs.api, secure.api, CREDENTIAL_KEYS)
    expect(store.get('ys-xy-result')).toBe('"1"')
    expect(store.get('access-token')).toBeNull()
  })
})
