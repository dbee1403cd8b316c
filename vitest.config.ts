import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: {
          alias: [
            { find: /^vant\/es\/[\w-]+\/style(\/index)?$/, replacement: '/app/src/testing/emptyStyle.ts' },
          ],
        },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'shop/src/behaviours/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/src/**/*.test.ts', 'shop/src/server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/src/testing/globalSetup.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
