import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { cityInitials } from './app/build/cityInitials.ts'
import { iconGlyphsApart } from './app/build/iconGlyphs.ts'

export default defineConfig({
  plugins: [iconGlyphsApart(), vue(), cityInitials(fileURLToPath(new URL('./app/public/static/json/txCityJson.json', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    // One time zone for every test process, east of UTC where the platform's users are, whatever the machine's;
    // the date tests set their own zones on top of it. Browsers the tests start inherit it.
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/test/unit/**/*.test.ts', 'server/test/**/*.test.ts', 'console/test/unit/**/*.test.ts'],
          environment: 'node',
          // Vant ships CSS imports inside its modules; they must go through the transform.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['app/test/e2e/**/*.test.ts', 'console/test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
    forbidOnly: !!process.env.CI,
  },
})
