// The server calls each list and detail screen makes for its first full view: how many, how many of them the
// same call again, and how deep their chain runs. Every reply is held back LATENCY_MS, so that a call which
// waits for another starts visibly after that one's reply; a call that starts before any reply of the screen
// has come is in the first round (depth 1).
import type { Browser } from 'playwright-core'
import type { Call } from './screenDriver'
import { leaveScreen, openScreen, phoneOnHome, watchCalls } from './screenDriver'
import type { ScreenVisit } from './screenFixtures'

const LATENCY_MS = 200

export interface ScreenCalls {
  path: string
  calls: number
  distinct: number
  depth: number
  /** The same call (method, address, body) made more than once. */
  repeated: string[]
  /** The depth counting only the waits nothing orders. */
  freeDepth: number
  /** Each call that waited for another: what it waited for, and the order that asks for it (null: none). */
  chained: { call: string; after: string; why: string | null }[]
}

/** The call's identity: method, address and the whole body, so that two calls differing late in it are two. */
const keyOf = (call: Call) => {
  const url = new URL(call.url)
  return `${call.method} ${url.pathname}${url.search}${call.body ? ` ${call.body}` : ''}`
}
const nameOf = (call: Call) => {
  const key = keyOf(call)
  return key.length > 120 ? `${key.slice(0, 120)}…` : key
}

/**
 * Waits that are the screen's to make: a file's download needs the path the file list gave, and some screens
 * are ordered to read their parts in turn (a record, then its files; pictures, then documents). Each rule names the screen (or any), the call, and what it waits for.
 */
const ORDERED: { screen?: string; call: RegExp; after: RegExp; why: string }[] = [
  { call: /\/infra\/file\/download\//, after: /\/ecrm\/file\/select-by-business/, why: 'a file is downloaded by the path its list gave' },
  {
    screen: '/pages/endCase/detail',
    call: /\/ecrm\/file\/select-by-business/,
    after: /\/aj-close-apply\/select-by-ajid/,
    why: 'the files belong to the closing request the read finds',
  },
  {
    screen: '/pages/settings/practices/detail',
    call: /\/ecrm\/file\/select-by-business/,
    after: /\/lawuser-practice-apply\/get/,
    why: 'the pictures are bound to the application once it is read',
  },
  {
    screen: '/pages/settings/positions/detail',
    call: /\/ecrm\/file\/select-by-business/,
    after: /\/lawuser-position-apply\/get/,
    why: 'the picture is bound to the application once it is read',
  },
  {
    screen: '/pages/contract/detail',
    call: /\/ecrm\/file\/select-by-business/,
    after: /\/contract\/select-by-id-with-permission/,
    why: 'the documents load with the status code of the contract read',
  },
  {
    screen: '/pages/lawsuit/detail',
    call: /\/ecrm\/file\/select-by-business/,
    after: /\/suit-feedback-record\/select-by-id-with-permission/,
    why: 'the attachments load once the record is read',
  },
  {
    screen: '/pages/lawsuit/detail',
    call: /"businessFileType":"attachment"/,
    after: /"businessFileType":"image"/,
    why: 'the documents after the pictures, in turn',
  },
  {
    screen: '/pages/records/detail',
    call: /"businessFileType":"attachment"/,
    after: /"businessFileType":"image"/,
    why: 'the documents after the pictures, in turn',
  },
]

function orderedWhy(screen: string, call: Call, after: Call): string | null {
  const rule = ORDERED.find((r) => (!r.screen || r.screen === screen) && r.call.test(keyOf(call)) && r.after.test(keyOf(after)))
  return rule?.why ?? null
}

/**
 * The depth of each call: one more than the deepest call whose reply had come before it started; and the same
 * counting only the waits that no data or order asks for.
 */
export function chainOf(screen: string, calls: readonly Call[]): { depth: number; freeDepth: number; chained: ScreenCalls['chained'] } {
  const sorted = [...calls].sort((a, b) => a.start - b.start)
  const depth = new Map<Call, number>()
  const free = new Map<Call, number>()
  const chained: ScreenCalls['chained'] = []
  for (const call of sorted) {
    const before = sorted.filter((other) => other !== call && other.end <= call.start)
    const deepest = before.reduce<Call | null>((best, other) => (!best || depth.get(other)! > depth.get(best)! ? other : best), null)
    depth.set(call, deepest ? depth.get(deepest)! + 1 : 1)
    // A call that waits for what it is ordered to wait for keeps that one's depth.
    const orderedBefore = before.filter((other) => orderedWhy(screen, call, other))
    if (orderedBefore.length) free.set(call, Math.max(...orderedBefore.map((other) => free.get(other)!)))
    else free.set(call, before.length ? Math.max(...before.map((other) => free.get(other)!)) + 1 : 1)
    if (deepest) chained.push({ call: nameOf(call), after: nameOf(deepest), why: orderedWhy(screen, call, deepest) })
  }
  return { depth: Math.max(0, ...depth.values()), freeDepth: Math.max(0, ...free.values()), chained }
}

async function screenCalls(browser: Browser, baseUrl: string, visit: ScreenVisit): Promise<ScreenCalls> {
  const { context, page } = await phoneOnHome(browser, baseUrl, visit.store, async (c) => {
    await c.route(/\/(app-api|admin-api)\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
      await route.continue().catch(() => undefined)
    })
  })
  try {
    const watch = watchCalls(page)
    await watch.quiet()
    // Once before, so that the screen's code is at hand, as it is for the second visit of a person.
    await openScreen(page, visit.route)
    await watch.quiet(700)
    await leaveScreen(page, visit.path)
    await watch.quiet(700)

    const mark = performance.now()
    await openScreen(page, visit.route)
    await watch.quiet(700)
    const calls = watch.since(mark)
    const seen = new Map<string, number>()
    for (const call of calls) seen.set(keyOf(call), (seen.get(keyOf(call)) ?? 0) + 1)
    const { depth, freeDepth, chained } = chainOf(visit.path, calls)
    return {
      path: visit.path,
      calls: calls.length,
      distinct: seen.size,
      depth,
      freeDepth,
      repeated: [...seen].filter(([, n]) => n > 1).map(([key, n]) => `${key.slice(0, 120)} ×${n}`),
      chained,
    }
  } finally {
    await context.close()
  }
}

export async function apiChains(browser: Browser, baseUrl: string, visits: readonly ScreenVisit[]): Promise<ScreenCalls[]> {
  const out: ScreenCalls[] = []
  for (const visit of visits) out.push(await screenCalls(browser, baseUrl, visit))
  return out
}
