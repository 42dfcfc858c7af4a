import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vant's icon font ships inline (woff2) with a fallback on a CDN. The app loads nothing from other hosts (its
 * content security policy refuses it), and every browser it runs in reads woff2: the fallback goes.
 */
function inlineIconFontOnly(): Plugin {
  const remoteFallback = /,\s*url\((["']?)(?:https?:)?\/\/[^)'"]+\1\)\s*format\((["'])woff\2\)/g
  return {
    name: 'morvane-inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('vant-icon')) return null
      return { code: code.replace(remoteFallback, ''), map: null }
    },
  }
}

// Relative base so the built folder works from the root of any static host and inside the phone shells.
export default defineConfig({
  base: './',
  plugins: [inlineIconFontOnly(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  server: { proxy: { '/app-api': 'http://127.0.0.1:8787', '/admin-api': 'http://127.0.0.1:8787', '/tarv': 'http://127.0.0.1:8787', '/chat-relay': { target: 'ws://127.0.0.1:8787', ws: true } } },
})
