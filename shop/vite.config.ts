import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import { compressedCopiesPlugin } from '../app/build-plugins'
import { SHOP_ASSETS_FILE, type ShopAssets } from './src/server/assets'

const shopRoot = path.dirname(fileURLToPath(import.meta.url))

/**
 * The stylesheet beside the script, each named by a hash of its content (so a changed file is a new address
 * that every cache may keep for a year), and `assets.json`, which tells the server the names its pages link.
 */
function hashedAssetsPlugin(): Plugin {
  return {
    name: 'shop-hashed-assets',
    apply: 'build',
    generateBundle(_options, bundle) {
      const script = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
      if (!script) this.error('the shop build wrote no script')
      const css = fs.readFileSync(path.join(shopRoot, 'public', 'shop.css'))
      const hash = createHash('sha256').update(css).digest('base64url').slice(0, 8).replace(/[-_]/g, 'x')
      const stylesheet = `css/shop.${hash}.css`
      this.emitFile({ type: 'asset', fileName: stylesheet, source: css })
      const assets: ShopAssets = { script: `/${script.fileName}`, stylesheet: `/${stylesheet}` }
      this.emitFile({ type: 'asset', fileName: SHOP_ASSETS_FILE, source: JSON.stringify(assets) })
    },
  }
}

/** The shop behaviours as one classic script, `shop/dist/js/shop.<hash>.js`, that the shop's pages load. */
export default defineConfig({
  root: shopRoot,
  publicDir: false,
  plugins: [hashedAssetsPlugin(), compressedCopiesPlugin()],
  build: {
    outDir: path.join(shopRoot, 'dist'),
    emptyOutDir: true,
    // the shop's pages run in the phone's web view, which may lag the desktop browsers
    target: 'es2019',
    lib: {
      entry: path.join(shopRoot, 'src/behaviours/index.ts'),
      formats: ['iife'],
      name: 'shopBehaviours',
      fileName: () => 'js/shop.[hash].js',
    },
  },
})
