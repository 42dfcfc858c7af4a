import { createHash } from 'node:crypto'
import { loadEnv, type Plugin } from 'vite'
// By its file: the build's configuration is loaded by Node, which resolves the contract's package entry only
// through a bundler. The module imports nothing itself.
import { appContentSecurityPolicy, inlineElements, policyText, type PolicySources } from '../../contract/src/contentSecurityPolicy.ts'

const digest = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The origin of an absolute address; none for a path or an empty setting. */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//.test(address)) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

/** A list of sources separated by blanks or commas, as the server's settings read them; one that could end the directive is dropped. */
function sources(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback
  return value.split(/[\s,]+/).filter((s) => s && !/[;'"]/.test(s))
}

/** Where the built app reaches, by its build variables. */
export function buildSources(env: Record<string, string | undefined>): PolicySources {
  return {
    server: originOf(env.VITE_SERVER_BASE_URL)[0],
    connect: [...originOf(env.VITE_MAP_SERVICE_BASE_URL), ...sources(env.VITE_CSP_CONNECT_SOURCES, [])],
    frame: sources(env.VITE_CSP_FRAME_SOURCES, ['https:']),
    img: originOf(env.VITE_AI_USER_PICTURE),
  }
}

/**
 * Writes the app's content security policy into the built page as a meta element, early in its head: the phone
 * shells load the page from their own files, with no header, and run under it; the web build gets the same
 * policy from the server's header too, which names the page's inline script and style by their digests as this
 * does. Only the build gets it: the development server injects style elements. Listed after the plugins that
 * write inline elements into the page, so that it sees them all.
 */
export function securityPolicyMeta(): Plugin {
  let sources: PolicySources = {}
  return {
    name: 'morvane-security-policy',
    apply: 'build',
    configResolved(config) {
      sources = buildSources(loadEnv(config.mode, config.envDir || config.root, 'VITE_'))
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, before anything the policy governs; no source holds a double quote.
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('security policy: index.html has no <meta charset> to follow')
        const { scripts, styles } = inlineElements(html)
        const content = policyText(appContentSecurityPolicy({ ...sources, inline: { scripts: scripts.map(digest), styles: styles.map(digest) } }))
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`)
      },
    },
  }
}
