import { createServer, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import { FIRST_FRAME_ID } from '../src/shell/firstFrame.ts'

interface FirstFrameOptions {
  /** The plugins that compile the app's components, as the build has them, for the frame's server render. */
  plugins: () => PluginOption[]
  /** The entry the page's script starts, whose style sheets the page preloads. */
  appEntry: string
  /** The module that renders the frame's markup. */
  renderer: string
}

/** Renders the frame's components on the server side of Vite, with the build's own compilation of them. */
async function renderFrame(config: ResolvedConfig, options: FirstFrameOptions): Promise<string> {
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
    const module = (await server.ssrLoadModule(options.renderer)) as { renderFirstFrame: () => Promise<string> }
    return await module.renderFirstFrame()
  } finally {
    await server.close()
  }
}

/**
 * Writes the home tab's frame into index.html, beside the app's element and under it, hidden until the page's
 * script shows it, inert (its buttons do nothing before the app) and out of the accessibility tree; and has the page
 * preload the app's style sheets instead of waiting for them: nothing blocks the first paint. The frame's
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
        const sheets = [...(entry.viteMetadata?.importedCss ?? [])]
        const css = sheets.map((file) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? String(asset.source) : ''
        })

        const frame = await renderFrame(config, options)
        const unstyled = [...new Set(frame.match(/data-v-[0-9a-f]{8}/g) ?? [])].filter((scope) => !css.some((sheet) => sheet.includes(`[${scope}]`)))
        if (unstyled.length) throw new Error(`first frame: no styles for ${unstyled.join(', ')} in the app's sheets`)

        const preloads = sheets.map((file) => `<link rel="preload" as="style" crossorigin href="${config.base}${file}">`).join('\n    ')
        return html
          .replace('</head>', `  ${preloads}\n  </head>`)
          .replace(
            '<div id="app"></div>',
            `<div id="${FIRST_FRAME_ID}" class="first-frame" hidden inert aria-hidden="true">${frame}</div>\n    <div id="app"></div>`,
          )
      },
    },
  }
}
