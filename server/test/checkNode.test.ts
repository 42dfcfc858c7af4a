import { execFileSync, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { nodeVersionProblem } from '../../scripts/check-node.mjs'

const script = new URL('../../scripts/check-node.mjs', import.meta.url).pathname
const engines = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { engines: { node: string } }).engines.node

describe('the Node.js the project runs on', () => {
  test.each([
    { version: '20.19.0', refused: true },
    { version: '22.11.0', refused: true },
    { version: 'v18.20.4', refused: true },
    { version: '22.12.0', refused: false },
    { version: '23.0.0', refused: false },
    { version: '24.11.1', refused: false },
  ])('$version: refused $refused', ({ version, refused }) => {
    const problem = nodeVersionProblem(version, engines)
    if (!refused) return expect(problem).toBeNull()
    // The message names the version needed and the line that gets it.
    expect(problem).toContain('Node.js 22.12 or newer')
    expect(problem).toContain(`this is Node.js ${version}`)
    expect(problem).toContain('scripts/with-node.sh npm install && scripts/with-node.sh npm start')
  })

  test('the check passes silently on the Node the tests run on', () => {
    expect(execFileSync(process.execPath, [script], { encoding: 'utf8', stdio: 'pipe' })).toBe('')
  })

  // The machines' system Node, where there is an older one: install and start refuse it before anything else.
  const oldPath = { PATH: '/usr/bin:/bin', HOME: process.env.HOME ?? '/tmp' }
  const systemNode = spawnSync('node', ['-p', 'process.versions.node'], { encoding: 'utf8', env: oldPath }).stdout?.trim()
  const hasOldNode = !!systemNode && nodeVersionProblem(systemNode, engines) !== null
  const repo = new URL('../..', import.meta.url).pathname

  test.skipIf(!hasOldNode).each([
    ['the check itself', 'node', [script]],
    ['npm start', 'npm', ['start']],
    ["the server's start", 'npm', ['run', 'start', '-w', 'server']],
  ])('%s on an older system Node ends with code 1 and the message', (_name, command, args) => {
    const run = spawnSync(command, args, { cwd: repo, encoding: 'utf8', env: oldPath })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('scripts/with-node.sh npm install && scripts/with-node.sh npm start')
    expect(run.stdout).not.toContain('vite')
  })

  test('an install checks first', () => {
    const root = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }
    expect(root.scripts.preinstall).toBe('node scripts/check-node.mjs')
  })
})
