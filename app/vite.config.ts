import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { screens } from './src/shell/screens'
import { buildEnvironment, buildSettings } from './build-settings'
import { buildControlFile, buildManifest } from './package/manifest'
import { iconStylesheetPlugin, precompressPlugin } from './build-plugins'
import { checkScreenComponents } from './screen-components'

const appRoot = path.dirname(fileURLToPath(import.meta.url))
const pagesRoot = path.join(appRoot, 'page', 'style')
const outDir = path.join(appRoot, 'dist')

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/** Writes one HTML document per screen of the map, and answers their paths. */
function writePages(): string[] {
  checkScreenComponents(screens, path.join(appRoot, 'src'))
  fs.rmSync(pagesRoot, { recursive: true, force: true })
  const pages: string[] = []
  for (const screen of screens) {
    const file = path.join(pagesRoot, `${screen.path}.html`)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(
      file,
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
    pages.push(file)
  }
  return pages
}

export default defineConfig(() => {
  const pages = writePages()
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
      iconStylesheetPlugin(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: path.join(appRoot, 'components.d.ts') }),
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
      precompressPlugin(),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      // browsers without modulepreload (iOS before 17) still load every module, only one after another
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: pages,
        output: {
          // What half of the screens or more use (Vue, the shell, the Vant components most screens draw) is
          // one chunk: one file compresses far better than the dozens of small ones automatic splitting makes
          // of it, which each screen would otherwise fetch on its first visit.
          codeSplitting: {
            groups: [{ name: 'common', minShareCount: Math.ceil(pages.length / 2) }],
          },
        },
      },
    },
  }
})
