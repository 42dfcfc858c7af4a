// Refuses a Node.js older than the project needs, before install or start gets anywhere: on an old Node the
// build may pass and the server then dies without a word (its SQLite module crashes the process).
//   node scripts/check-node.mjs
// Plain JavaScript of long standing, so that it runs on the old Node it has to refuse.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The lowest version `engines.node` (">=22.12") allows, as [major, minor]. */
export function requiredNode(engines) {
  const m = /^\s*>=\s*(\d+)(?:\.(\d+))?/.exec(engines || '')
  return m ? [Number(m[1]), Number(m[2] || 0)] : [0, 0]
}

/** What to tell the user of `version` ("20.19.0"), or null when it will do. */
export function nodeVersionProblem(version, engines) {
  const [major, minor] = requiredNode(engines)
  const [hasMajor, hasMinor] = String(version).replace(/^v/, '').split('.').map(Number)
  if (hasMajor > major || (hasMajor === major && hasMinor >= minor)) return null
  return [
    `Morvane needs Node.js ${major}.${minor} or newer (24 LTS recommended); this is Node.js ${version}.`,
    'Put scripts/with-node.sh in front of the command: it fetches Node 24 for this project and leaves the system Node alone:',
    '',
    '  scripts/with-node.sh npm install && scripts/with-node.sh npm start',
    '',
  ].join('\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  const problem = nodeVersionProblem(process.versions.node, root.engines && root.engines.node)
  if (problem) {
    process.stderr.write(`${problem}\n`)
    process.exit(1)
  }
}
