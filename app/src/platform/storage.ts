/** The platform's synchronous key-value storage, private to the app. Values are texts. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export function webStorage(area: Storage): KeyValueStorage {
  return {
    get: (key) => area.getItem(key),
    set: (key, value) => area.setItem(key, value),
    remove: (key) => area.removeItem(key),
    clear: () => area.clear(),
  }
}

/** A memory copy: the native shell hydrates one before start-up; tests use it directly. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

let current: KeyValueStorage = typeof localStorage === 'undefined' ? memoryStorage() : webStorage(localStorage)

export function platformStorage(): KeyValueStorage {
  return current
}

export function usePlatformStorage(storage: KeyValueStorage): void {
  current = storage
}
