import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import { log } from '../log'
import type { KeyValueStorage } from '../storage'

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>
export type SecureStoreApi = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>

export interface NativeStorage extends KeyValueStorage {
  /** Resolves once every write so far has reached the phone's stores. */
  flush(): Promise<void>
}

/**
 * The store of the phone shells. Screens read and write synchronously, so the whole store is read into memory
 * before the first screen; every write goes through to the phone in the order it was made. Credentials live in
 * the platform's secure storage (Keychain, Android Keystore), everything else in the app's preferences.
 */
export async function nativeStorage(preferences: PreferencesApi, secure: SecureStoreApi, secretKeys: readonly string[]): Promise<NativeStorage> {
  const secret = new Set(secretKeys)
  const memory = new Map<string, string>()

  const [{ keys: plainKeys }, { value: secureKeys }] = await Promise.all([preferences.keys(), secure.keys().catch(() => ({ value: [] as string[] }))])
  await Promise.all(
    secureKeys
      .filter((key) => secret.has(key))
      .map(async (key) => {
        const { value } = await secure.get({ key }).catch(() => ({ value: null as string | null }))
        if (value !== null) memory.set(key, value)
      }),
  )
  await Promise.all(
    plainKeys.map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value === null) return
      if (!secret.has(key)) return memory.set(key, value)
      // A credential found among the preferences is moved to the secure store, never read from there again.
      if (!memory.has(key)) memory.set(key, value)
      if (!secureKeys.includes(key)) await secure.set({ key, value })
      await preferences.remove({ key })
    }),
  )

  let queue: Promise<void> = Promise.resolve()
  const enqueue = (what: string, write: () => Promise<unknown>) => {
    // Only the key is logged: values may be credentials.
    queue = queue.then(write).then(
      () => undefined,
      () => log.error('store write failed', what),
    )
  }

  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value)
      enqueue(key, () => (secret.has(key) ? secure.set({ key, value }) : preferences.set({ key, value })))
    },
    remove(key) {
      memory.delete(key)
      enqueue(key, () => (secret.has(key) ? secure.remove({ key }) : preferences.remove({ key })))
    },
    clear() {
      memory.clear()
      enqueue('*', () => Promise.all([preferences.clear(), secure.clear()]))
    },
    flush: () => queue,
  }
}
