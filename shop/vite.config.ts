import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

const shopRoot = path.dirname(fileURLToPath(import.meta.url))

/** The shop behaviours as one classic script, `shop/dist/shop.js`, that the shop's pages load. */
export default defineConfig({
  root: shopRoot,
  publicDir: false,
  build: {
    outDir: path.join(shopRoot, 'dist'),
    emptyOutDir: true,
    // the shop's pages run in the phone's web view, which may lag the desktop browsers
    target: 'es2019',
    lib: {
      entry: path.join(shopRoot, 'src/behaviours/index.ts'),
      formats: ['iife'],
      name: 'shopBehaviours',
      fileName: () => 'shop.js',
    },
  },
})
