import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        // screens refer to /images/… from the app's public folder, as in the build
        publicDir: 'app/public',
        define: { __SHOP_URL__: '"https://shop.test"', __HOTLINE__: '"4008001234"', __PICTURE_HOST__: '""' },
        resolve: {
          alias: [
            { find: /^vant\/es\/[\w-]+\/style(\/index)?$/, replacement: '/app/src/testing/emptyStyle.ts' },
          ],
        },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/package/**/*.test.ts', 'shop/src/behaviours/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/testing/setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'service',
          include: [
            'foundation/**/*.test.ts',
            'service/src/**/*.test.ts',
            'shop/src/server/**/*.test.ts',
            'contract/**/*.test.ts',
            'app/*.test.ts',
            // the service and the shop together, without a browser
            'e2e/**/*.test.ts',
          ],
          environment: 'node',
          globalSetup: ['service/src/testing/globalSetup.ts'],
          // guards against a hang, not measures: a loaded machine may run a test many times slower than alone
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
