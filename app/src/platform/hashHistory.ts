// The browser's history kept in the address's hash, as the navigation (navigation.ts) uses it: the place after
// "#", and entries that know their position, so that a move made by the browser's buttons tells how far it went.
// The addresses are written and read as vue-router's hash history writes them, so links kept from earlier
// releases still open their screens.

/** A query as read from an address: a key without "=" is null, a key given twice a list. */
export type AddressQuery = Record<string, string | null | (string | null)[]>

export interface HashHistory {
  /** The place the address names, "/" when it has no hash. */
  readonly location: string
  push(to: string): void
  replace(to: string): void
  go(delta: number): void
  /** Hears the moves the browser makes itself (back, forward, an address typed in). */
  listen(callback: (to: string, from: string, move: { delta: number }) => void): void
  destroy(): void
}

interface EntryState {
  current: string
  position: number
}

const isEntryState = (state: unknown): state is EntryState => typeof (state as EntryState | null)?.position === 'number'

function placeInAddress(): string {
  const place = window.location.hash.slice(1)
  return place.startsWith('/') ? place : `/${place}`
}

export function createHashHistory(): HashHistory {
  const { history, location } = window
  let current = placeInAddress()
  let state: EntryState | null = isEntryState(history.state) ? history.state : null
  const listeners: ((to: string, from: string, move: { delta: number }) => void)[] = []

  function write(next: EntryState, replace: boolean): void {
    const url = `#${next.current}`
    try {
      if (replace) history.replaceState(next, '', url)
      else history.pushState(next, '', url)
      state = next
    } catch {
      // A browser that refuses more entries still follows the address.
      if (replace) location.replace(url)
      else location.assign(url)
    }
  }

  const replace = (to: string) => {
    write({ ...(history.state as object | null), current: to, position: state?.position ?? history.length - 1 }, true)
    current = to
  }

  if (!state) replace(current)

  const onPopState = (event: PopStateEvent) => {
    const to = placeInAddress()
    const from = current
    let delta = 0
    if (isEntryState(event.state)) {
      const before = state
      current = to
      state = event.state
      delta = before ? event.state.position - before.position : 0
    } else {
      replace(to)
    }
    for (const listener of [...listeners]) listener(current, from, { delta })
  }
  window.addEventListener('popstate', onPopState)

  return {
    get location() {
      return current
    },
    push(to) {
      write({ current: to, position: (state?.position ?? history.length - 1) + 1 }, false)
      current = to
    },
    replace,
    go: (delta) => history.go(delta),
    listen: (callback) => void listeners.push(callback),
    destroy() {
      listeners.splice(0)
      window.removeEventListener('popstate', onPopState)
    },
  }
}

const decode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads a query ("a=1&b=2", with or without "?"); "+" is a space. */
export function parseQuery(search: string): AddressQuery {
  const query: AddressQuery = {}
  if (search === '' || search === '?') return query
  for (const raw of (search.startsWith('?') ? search.slice(1) : search).split('&')) {
    const param = raw.replace(/\+/g, ' ')
    const eq = param.indexOf('=')
    const key = decode(eq < 0 ? param : param.slice(0, eq))
    const value = eq < 0 ? null : decode(param.slice(eq + 1))
    const before = query[key]
    if (before === undefined) query[key] = value
    else if (Array.isArray(before)) before.push(value)
    else query[key] = [before, value]
  }
  return query
}

function encodeQueryValue(text: string): string {
  return encodeURI(text)
    .replace(/%7C/g, '|')
    .replace(/%5B/g, '[')
    .replace(/%5D/g, ']')
    .replace(/\+/g, '%2B')
    .replace(/%20/g, '+')
    .replace(/#/g, '%23')
    .replace(/&/g, '%26')
    .replace(/%60/g, '`')
    .replace(/%7B/g, '{')
    .replace(/%7D/g, '}')
    .replace(/%5E/g, '^')
}

/** Writes a query without "?", each value escaped as far as an address needs. */
export function stringifyQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeQueryValue(key).replace(/=/g, '%3D')}=${encodeQueryValue(value)}`)
    .join('&')
}
