import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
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
