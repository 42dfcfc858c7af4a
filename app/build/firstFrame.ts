import { resolve } from 'node:path'
import Beasties from 'beasties'
import { build, createServer, type Plugin, type PluginOption, type ResolvedConfig, type Rolldown } from 'vite'
import { HOME_LAUNCH_DATA_MARK } from '../../contract/src/homeLaunch.ts'

interface FirstFrameOptions {
  /** The plugins that compile the app's components, as the build has them, for the frame's server render. */
  plugins: () => PluginOption[]
  /** The entry of the app's code, whose style sheets style the frame. */
  appEntry: string
  /** The module that renders the frame's markup. */
  renderer: string
  /** The page's own scripts, each built on its own and written into the page: the head's, which makes the first
   * screen's calls, and the one after the frame, which fits the frame to the launch. */
  pageScripts: { head: string; afterFrame: string }
  /** Classes of the elements the page's first script adds to the frame, whose rules the page must carry too. */
  scriptAdds: string[]
}

/** Renders the frame's components on the server side of Vite, with the build's own compilation of them. */
async function renderFrame(config: ResolvedConfig, options: FirstFrameOptions): Promise<{ markup: string; id: string }> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    plugins: options.plugins(),
    resolve: { alias: config.resolve.alias },
    define: config.define,
    // Vant's modules import their style sheets, which only Vite's own pipeline can take.
    ssr: { noExternal: [/vant/] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const module = (await server.ssrLoadModule(options.renderer)) as { renderFirstFrame: () => Promise<string>; FIRST_FRAME_ID: string }
    return { markup: await module.renderFirstFrame(), id: module.FIRST_FRAME_ID }
  } finally {
    await server.close()
  }
}

/** A script of the page, bundled on its own into one function that runs where it stands, minified. */
async function buildPageScript(config: ResolvedConfig, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    publicDir: false,
    resolve: { alias: config.resolve.alias },
    define: config.define,
    build: {
      write: false,
      minify: true,
      target: config.build.target,
      lib: { entry: resolve(config.root, `.${entry}`), formats: ['iife'], name: 'pageScript' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('first frame: the page script was not built')
  return chunk.code.trim()
}

/**
 * The rules of the app's sheets that the frame uses, for the page's own style element: the frame is drawn
 * from the page alone. Rules of the page's root (the design tokens, elder mode's) stay whatever they select;
 * addresses in them are the sheets' own, under assets.
 */
async function frameCss(html: string, css: string, assetsDir: string, scriptAdds: string[]): Promise<string> {
  class FromMemory extends Beasties {
    override readFile(): string {
      return css
    }
  }
  const withSheet = html.replace('</head>', '<link rel="stylesheet" href="/frame.css"></head>')
  const inlined = await new FromMemory({
    path: '/',
    noscriptFallback: false,
    fonts: false,
    logLevel: 'silent',
    compress: true,
    pruneSource: false,
    allowRules: [/^html(:root)?(\[[^\]]*\])*(\s|$)/, ...scriptAdds.map((name) => new RegExp(`\\.${name}(?![\\w-])`))],
  }).process(withSheet)
  const style = /<style>([\s\S]*?)<\/style>/.exec(inlined)?.[1] ?? ''
  // The icon font stays declared: the frame's icons load it when they are drawn.
  const fontFaces = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map((m) => m[0]).join('')
  return `${style}${fontFaces}`.replace(/url\((["']?)(?!data:|\/|[a-z]+:)(?:\.\/)?([^)"']+)\1\)/g, `url($1./${assetsDir}/$2$1)`)
}

/**
 * Writes the home tab's frame into index.html, beside the app's element and over it, with the rules it uses
 * in the page's own style element, the page's script after it, which fits it to the launch and shows it, and
 * the head's script, which makes the calls the frame may wait for: the first screen is drawn from the page
 * alone, before any other file. The frame is inert (its taps go
 * through it) and out of the accessibility tree. The app's style sheets come with the app's code. The frame's
 * components must be styled by the app's own sheets, or the build stops.
 */
export function firstFrame(options: FirstFrameOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'morvane-first-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entry = Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId?.endsWith(options.appEntry))
        if (!entry || entry.type !== 'chunk') throw new Error(`first frame: no chunk for ${options.appEntry}`)
        const css = [...(entry.viteMetadata?.importedCss ?? [])]
          .map((file) => {
            const asset = bundle[file]
            return asset?.type === 'asset' ? String(asset.source) : ''
          })
          .join('\n')

        const frame = await renderFrame(config, options)
        const unstyled = [...new Set(frame.markup.match(/data-v-[0-9a-f]{8}/g) ?? [])].filter((scope) => !css.includes(`[${scope}]`))
        if (unstyled.length) throw new Error(`first frame: no styles for ${unstyled.join(', ')} in the app's sheets`)

        const headScript = await buildPageScript(config, options.pageScripts.head)
        const frameScript = await buildPageScript(config, options.pageScripts.afterFrame)
        const page = html.replace(
          '<div id="app"></div>',
          `<div id="${frame.id}" class="first-frame" hidden inert aria-hidden="true">${frame.markup}</div>\n    <script>${frameScript}</script>\n    <div id="app"></div>`,
        )
        const style = await frameCss(page, css, config.build.assetsDir, options.scriptAdds)
        // The frame's largest picture is asked for as soon as the page begins, before the rest of it is read.
        const hero = /<img[^>]*fetchpriority="high"[^>]*>/.exec(frame.markup)?.[0].match(/\bsrc="([^"]+)"/)?.[1]
        const preload = hero ? `<link rel="preload" as="image" fetchpriority="high" href="${hero}">\n    ` : ''
        // The data first, which the head's script reads.
        return page.replace('</head>', `  ${preload}${HOME_LAUNCH_DATA_MARK}\n    <script>${headScript}</script>\n    <style>${style}</style>\n  </head>`)
      },
    },
  }
}
