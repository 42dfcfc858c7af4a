import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Relative base so the built folder works from the root of any static host and inside the phone shells.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  server: { proxy: { '/app-api': 'http://127.0.0.1:8787', '/admin-api': 'http://127.0.0.1:8787', '/tarv': 'http://127.0.0.1:8787', '/chat-relay': { target: 'ws://127.0.0.1:8787', ws: true } } },
})
