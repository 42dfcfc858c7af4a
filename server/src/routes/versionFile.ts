import { readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import type { RouteModule } from '../http/context.js'

export const VERSION_FILE_PATH = '/tarv/download/apk/tarv-u-app/versions.json'
const VERSION_FILE = VERSION_FILE_PATH.slice('/tarv/'.length)

/** The release this server belongs to: the app of the same version is the one it serves. */
export const RUNNING_VERSION: string = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** A release as the version file lists it; the app reads `versionCode`, `isForced`, `changelog` and `path`. */
export interface Release {
  versionCode?: unknown
  versionName?: unknown
  isForced?: unknown
  changelog?: unknown
  path?: unknown
  [member: string]: unknown
}

/** The code of a version name, as the app numbers its releases: "2.3.7" is 237. */
export function versionCodeOf(name: string): number {
  const parts = name.split('.').map(Number)
  return parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 9) ? Number(parts.join('')) : 0
}

const codeOf = (release: Release) => (typeof release.versionCode === 'number' ? release.versionCode : Number(release.versionCode) || 0)

/**
 * What the version file announces. A release newer than the running one is offered only when its package can
 * be fetched: one that answers 404 would have every phone asked to update at each start, to no end. Without
 * such a release the running one comes first, so the app of this server finds nothing newer.
 */
export async function announcedReleases(listed: unknown, runningName: string, packageAnswers: (path: string) => Promise<boolean>): Promise<Release[]> {
  const releases = (Array.isArray(listed) ? listed : []).filter((r): r is Release => !!r && typeof r === 'object' && !Array.isArray(r))
  const runningEntry = releases.find((r) => r.versionName === runningName)
  const runningCode = runningEntry ? codeOf(runningEntry) : versionCodeOf(runningName)
  const kept: Release[] = []
  for (const release of releases) {
    if (codeOf(release) <= runningCode) kept.push(release)
    else if (typeof release.path === 'string' && (await packageAnswers(release.path))) kept.push(release)
  }
  if (kept.length && codeOf(kept[0]) >= runningCode) return kept
  const running: Release = runningEntry ?? { versionCode: runningCode, versionName: runningName, isForced: false, changelog: '', path: '' }
  return [running, ...kept.filter((r) => r !== running)]
}

const ANSWER_KEPT_MS = 10 * 60_000
const ANSWER_TIMEOUT_MS = 3000

/**
 * Whether a package address answers: a path of the static content names a file there; an address on the web
 * answers a HEAD request with success (asked once in ten minutes).
 */
export function packageChecker(staticDir: string, fetchImpl: typeof fetch = fetch, now: () => number = Date.now) {
  const asked = new Map<string, { at: number; answers: Promise<boolean> }>()
  const onTheWeb = (url: string) =>
    fetchImpl(url, { method: 'HEAD', redirect: 'follow', signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) }).then(
      (res) => res.ok,
      () => false,
    )
  return async (path: string): Promise<boolean> => {
    if (/^https?:\/\//i.test(path)) {
      const known = asked.get(path)
      if (known && now() - known.at < ANSWER_KEPT_MS) return known.answers
      const answers = onTheWeb(path)
      asked.set(path, { at: now(), answers })
      return answers
    }
    if (!path.startsWith('/tarv/')) return false
    let name: string
    try {
      name = decodeURIComponent(path.slice('/tarv/'.length).split(/[?#]/)[0])
    } catch {
      return false
    }
    const abs = resolve(staticDir, name)
    const inside = relative(staticDir, abs)
    if (!inside || inside.startsWith('..') || inside.startsWith(sep)) return false
    return (await stat(abs).catch(() => null))?.isFile() ?? false
  }
}

// The version file is static content outside the API: no envelope, no sign-in.
export const versionFileRoutes: RouteModule = (app, ctx) => {
  const answers = packageChecker(ctx.staticDir)
  app.get(VERSION_FILE_PATH, { schema: { hide: true } }, async (_req, reply) => {
    let listed: unknown = []
    try {
      listed = JSON.parse(await readFile(resolve(ctx.staticDir, VERSION_FILE), 'utf8'))
    } catch {
      // No file, or a broken one: the running release alone.
    }
    return reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(await announcedReleases(listed, RUNNING_VERSION, answers)))
  })
}
