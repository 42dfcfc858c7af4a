import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { cityInitials } from './build/cityInitials.ts'
import { firstFrame } from './build/firstFrame.ts'
import { iconFontAsFile } from './build/iconFont.ts'
import { iconGlyphsApart } from './build/iconGlyphs.ts'
import { precompress } from './build/precompress.ts'
import { securityPolicyMeta } from './build/securityPolicy.ts'

/** What compiles the app's components: the build's, and the frame's render at build time. */
const componentPlugins = () => [iconGlyphsApart(), vue(), Components({ resolvers: [VantResolver()], dts: false })]

// Relative base so the built folder works from the root of any static host and inside the phone shells.
export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    cityInitials(fileURLToPath(new URL('./public/static/json/txCityJson.json', import.meta.url))),
    ...componentPlugins(),
    firstFrame({
      plugins: componentPlugins,
      appEntry: '/src/main.ts',
      renderer: '/build/renderFrame.ts',
      pageScripts: { head: '/src/shell/pageCalls.ts', afterFrame: '/src/shell/pageFrame.ts' },
      scriptAdds: ['zixun__thumb'],
    }),
    // After the frame, whose inline script and style it allows by their digests.
    securityPolicyMeta(),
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
            // The staff console's pages at "/console/" are the server's alone: never the app's page in their place.
            urlPattern: ({ request, sameOrigin, url }) => sameOrigin && request.mode === 'navigate' && !url.pathname.startsWith('/console'),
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
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Screens are written with the composition API alone; Vue leaves out the options API's support.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Every browser the app runs in preloads modules itself.
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true, modulePreload: { polyfill: false } },
  server: {
    proxy: {
      '/app-api': 'http://127.0.0.1:8787',
      '/admin-api': 'http://127.0.0.1:8787',
      '/tarv': 'http://127.0.0.1:8787',
      '/chat-relay': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
})
