// The content security policy the app runs under, in one place for both its forms: the server's header on the
// web build, and the meta element of the built page, which is all the phone shells have (they load the page
// from their own files, without any header).

/** Where the app reaches beyond its own origin. */
export interface PolicySources {
  /** The app server's origin when the page is not served by it (the shells); its API, pictures, relay and pages. */
  server?: string
  /** Further sources the app connects to: the map service, a chat service. */
  connect?: readonly string[]
  /** Further pages the web view shows: the e-signing service. */
  frame?: readonly string[]
  /** Further sources of pictures: a file store named in the build settings. */
  img?: readonly string[]
  /** The page's own inline scripts and style elements, by their digests ('sha256-…'): the only inline ones allowed. */
  inline?: InlineSources
}

/** Digests of a page's inline scripts and style elements, as CSP sources. */
export interface InlineSources {
  scripts: readonly string[]
  styles: readonly string[]
}

/**
 * The texts of a page's inline scripts and style elements, whose digests the policy names. A data element (a
 * JSON script) never runs and needs none; nor does an empty script.
 */
export function inlineElements(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  return { scripts: scripts.filter((s) => s.trim()), styles }
}

/**
 * The policy of the app's page: its own scripts only, and of inline ones only the page's own, named by their
 * digests; no plugins. Inline style attributes are allowed for the server's rich text (news articles size their
 * pictures with them); style elements come from the app's own files and its page only. The app's screens and Vant set styles through the DOM, which the policy does not
 * govern. Engines without the -elem and -attr directives read style-src. Whether the page may be framed is the
 * header's to say: a meta element cannot.
 */
export function appContentSecurityPolicy({ server, connect = [], frame = [], img = [], inline }: PolicySources = {}): Record<string, string[]> {
  const own = server ? [server] : []
  // The chat relay's WebSocket is on the server's host.
  const socket = server ? [server.replace(/^http/, 'ws')] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(inline?.scripts ?? [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...(inline?.styles ?? [])],
    'style-src-attr': ["'unsafe-inline'"],
    // Pictures come from the server; picked pictures are shown from blob: and data: addresses before upload.
    'img-src': ["'self'", 'data:', 'blob:', ...own, ...img],
    'media-src': ["'self'", 'blob:', 'https:', ...own],
    'font-src': ["'self'", 'data:'],
    // The API, the AI answer stream and the chat relay's WebSocket are the server's; the map service may not be.
    'connect-src': ["'self'", ...own, ...socket, ...connect],
    // pdf.js runs its worker from the app's own files; the service worker is the app's too.
    'worker-src': ["'self'", 'blob:'],
    // The web view shows the e-signing pages: the local sandbox's, or the real service's over https.
    'frame-src': ["'self'", ...own, ...frame],
    'child-src': ["'self'", ...own, ...frame],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/**
 * The policy of the staff console's pages: its own scripts and style sheets only; style attributes, which
 * Element Plus sets for its popups, tables and transitions; the records' pictures and PDFs from the server,
 * shown in frames of its own origin; nothing else. The server's header adds that it is never framed.
 */
export function consoleContentSecurityPolicy(): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** A policy as one value, for a header or a meta element. */
export const policyText = (policy: Record<string, readonly string[]>): string =>
  Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
