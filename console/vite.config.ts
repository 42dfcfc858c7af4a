import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// The local server serves the build at "/console/"; the console speaks "/staff-api/" on the same origin, so the
// session cookie (SameSite=Strict) goes with every call.
export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', manifest: true, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/staff-api': 'http://127.0.0.1:8787' } },
})
