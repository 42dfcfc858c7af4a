import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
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
  plugins: [
    inlineIconFontOnly(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The web build installs and starts without a network. The app registers the worker itself (platform/).
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Morvane',
        short_name: 'Morvane',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F5F6FA',
        theme_color: '#3264FF',
        icons: [
          { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every chunk (pdf.js and its worker included), the app's pictures and the division tree.
        globPatterns: ['**/*.{html,js,mjs,css,png,svg,jpg,json,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Starting the app asks the network for the page first, so a new release shows on the next start;
        // without a network the copy kept by the worker starts the app.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'app-pages',
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 4 },
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
          {
            // The server's public pictures and the news file: shown from the last copy while offline.
            // API replies ("/app-api", "/admin-api"), uploads and downloads are never kept by the worker.
            urlPattern: ({ url }) => url.pathname.startsWith('/tarv/static/') || url.pathname === '/tarv/home/zx_test.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'app-content', networkTimeoutSeconds: 4, expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  server: { proxy: { '/app-api': 'http://127.0.0.1:8787', '/admin-api': 'http://127.0.0.1:8787', '/tarv': 'http://127.0.0.1:8787', '/chat-relay': { target: 'ws://127.0.0.1:8787', ws: true } } },
})
