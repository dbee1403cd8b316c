import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { screens } from './src/shell/screens'
import { buildEnvironment, buildSettings } from './build-settings'
import { buildControlFile, buildManifest } from './package/manifest'
import { VitePWA } from 'vite-plugin-pwa'
import {
  compressedCopiesPlugin,
  compressedServiceWorkerPlugin,
  iconStylesheetPlugin,
  screenPagesPlugin,
  vantComponentResolver,
} from './build-plugins'
import { checkScreenComponents } from './screen-components'
import { screenChunkGroups } from './chunking'

const appRoot = path.dirname(fileURLToPath(import.meta.url))
const pagesRoot = path.join(appRoot, 'page', 'style')
const outDir = path.join(appRoot, 'dist')

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/** One HTML document per screen of the map, by the file it stands for; a row without its component stops the build. */
function screenPages(): Map<string, string> {
  checkScreenComponents(screens, path.join(appRoot, 'src'))
  const pages = new Map<string, string>()
  for (const screen of screens) {
    pages.set(
      path.join(pagesRoot, `${screen.path}.html`),
      `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${escapeHtml(screen.title || 'Trelmora')}</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module">
      import { mountScreen } from '/src/shell/mountScreen'
      import Screen from '/src/${screen.component}'
      mountScreen(Screen)
    </script>
  </body>
</html>
`,
    )
  }
  return pages
}

export default defineConfig(() => {
  const pages = screenPages()
  return {
    root: appRoot,
    base: '/',
    publicDir: path.join(appRoot, 'public'),
    define: {
      __SHOP_URL__: JSON.stringify(buildSettings.shopUrl),
      __HOTLINE__: JSON.stringify(buildSettings.hotline),
      __PICTURE_HOST__: JSON.stringify(buildSettings.pictureHost),
      // every component here (and every Vant one the screens use) is written with setup(): Vue's support
      // for the older options form, and its devtools hooks, stay out of the bundle
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    plugins: [
      screenPagesPlugin(pages),
      iconStylesheetPlugin(),
      vue(),
      Components({ resolvers: [vantComponentResolver()], dts: path.join(appRoot, 'components.d.ts') }),
      {
        name: 'application-package',
        generateBundle() {
          const manifest = JSON.stringify(buildManifest(buildSettings.appHost), null, 2)
          this.emitFile({ type: 'asset', fileName: 'package/manifest.json', source: manifest })
          this.emitFile({ type: 'asset', fileName: 'package/control.xml', source: buildControlFile() })
          // what `npm start` compares with its environment to know whether to build again
          this.emitFile({
            type: 'asset',
            fileName: '.build-env.json',
            source: JSON.stringify(buildEnvironment),
          })
        },
      },
      // the service worker, with the list of the pictures it keeps and their hashes, written to /sw.js; the
      // screens register it themselves, after the page has loaded (`shell/offlineCache.ts`)
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'serviceWorker',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ['{images,package,page}/**/*.{png,svg}'],
          rollupFormat: 'iife',
        },
        integration: {
          // the worker's own build says only what goes wrong; the plugin itself sums it up
          configureCustomSWViteBuild(swBuild) {
            swBuild.logLevel = 'warn'
          },
        },
      }),
      compressedServiceWorkerPlugin(),
      compressedCopiesPlugin(),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      // browsers without modulepreload (iOS before 17) still load every module, only one after another
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: [...pages.keys()],
        // the compressed copies at best quality take most of the build's time, as they should
        checks: { bundlerTimings: false },
        output: {
          // What half of the screens or more load as they start (Vue, the shell, the Vant components most
          // screens draw) is one chunk: one file compresses far better than the dozens of small ones automatic
          // splitting makes of it. The rest is split by the screens that use it, so that a screen fetches only
          // what it draws.
          codeSplitting: { groups: screenChunkGroups([...pages.keys()], Math.ceil(pages.size / 2)) },
        },
      },
    },
  }
})
