// `cap sync` as on a clean clone: the shells' committed files and the built app in a temporary folder, without
// the Android SDK or CocoaPods. Sync must succeed, copy the web assets into both shells, register every native
// plugin the app depends on, and regenerate exactly the plugin lists that are committed.
import { execFileSync, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const appDir = join(repo, 'app')
/** Files a sync writes that are committed, so a stale one shows up as a difference. */
const COMMITTED_OUTPUTS = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']

let work: string
let sync: ReturnType<typeof spawnSync>

/** The app's dependencies that carry native code for the shells. */
function nativePlugins(): string[] {
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(readFileSync(join(repo, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: unknown }
    return manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
  })
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'morvane-shells-'))
  // What a clone holds: tracked files and new ones not ignored.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'capacitor.config.ts', 'package.json', 'android', 'ios'], {
    cwd: appDir,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(join(appDir, f)))
  for (const file of files) {
    mkdirSync(dirname(join(work, 'app', file)), { recursive: true })
    cpSync(join(appDir, file), join(work, 'app', file))
  }
  cpSync(join(appDir, 'dist'), join(work, 'app', 'dist'), { recursive: true })
  // The shells name the plugins by relative paths into the workspace's node_modules.
  symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'), 'dir')
  if (existsSync(join(appDir, 'node_modules'))) symlinkSync(join(appDir, 'node_modules'), join(work, 'app', 'node_modules'), 'dir')
  const cliManifest = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/package.json')
  const bin = (JSON.parse(readFileSync(cliManifest, 'utf8')) as { bin: Record<string, string> }).bin.cap
  sync = spawnSync(process.execPath, [join(dirname(cliManifest), bin), 'sync'], {
    cwd: join(work, 'app'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    timeout: 120_000,
  })
}, 180_000)

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('cap sync on a clean copy of the shells', () => {
  test('succeeds', () => {
    expect(sync.error).toBeUndefined()
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0)
  })

  test.each([['android/app/src/main/assets/public'], ['ios/App/App/public']])('copies the built app into %s', (folder) => {
    const copied = join(work, 'app', folder)
    expect(readFileSync(join(copied, 'index.html'), 'utf8')).toBe(readFileSync(join(appDir, 'dist/index.html'), 'utf8'))
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(copied, 'index.html'), 'utf8'))?.[1]
    expect(script && existsSync(join(copied, script))).toBe(true)
  })

  test('registers every native plugin in both shells', () => {
    const plugins = nativePlugins()
    expect(plugins.length).toBeGreaterThan(0)
    const android = JSON.parse(readFileSync(join(work, 'app/android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    expect(android.map((p) => p.pkg).sort()).toEqual([...plugins].sort())
    const settings = readFileSync(join(work, 'app/android/capacitor.settings.gradle'), 'utf8')
    const spm = readFileSync(join(work, 'app/ios/App/CapApp-SPM/Package.swift'), 'utf8')
    for (const plugin of plugins) {
      // Where the package really lies: the registry's in node_modules, ours among the workspaces.
      const home = relative(realpathSync(repo), realpathSync(join(repo, 'node_modules', plugin)))
      expect(settings).toContain(`${home}/`)
      expect(spm).toContain(`${home}"`)
    }
    const iosConfig = JSON.parse(readFileSync(join(work, 'app/ios/App/App/capacitor.config.json'), 'utf8')) as { appId: string; packageClassList: string[] }
    expect(iosConfig.appId).toBe('com.morvane.app')
    expect(iosConfig.packageClassList).toHaveLength(plugins.length)
  })

  test.each(COMMITTED_OUTPUTS)('leaves the committed %s as it is', (file) => {
    // The copy names the packages (in node_modules and the workspaces) from its own folder, by real paths.
    const root = realpathSync(repo)
    const fromCopy = relative(dirname(join(work, 'app', file)), root)
    const fromTree = relative(dirname(join(appDir, file)), root)
    const synced = readFileSync(join(work, 'app', file), 'utf8')
      .split(fromCopy)
      .join(fromTree)
    expect(synced).toBe(readFileSync(join(appDir, file), 'utf8'))
  })
})
