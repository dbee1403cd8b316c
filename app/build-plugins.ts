import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'

/**
 * The screens' pages, which Vite's multi-page build takes as its inputs (`pages`: each page's HTML by the file
 * it stands for, under the config's root), made in memory rather than written into the source folder. The
 * multi-page plugins on npm do this with a template engine and an HTML minifier and lag behind Vite's
 * releases; these pages need neither, only the two hooks by which the build reads an input, and the answer of
 * the development server.
 */
export function screenPagesPlugin(pages: ReadonlyMap<string, string>): Plugin {
  return {
    name: 'screen-pages',
    resolveId: (id) => (pages.has(id) ? id : null),
    load: (id) => pages.get(id) ?? null,
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://localhost').pathname
        // the service answers `/page/style/login/login` with its `.html` page too
        const file = path.join(server.config.root, pathname)
        const html = pages.get(file) ?? pages.get(`${file}.html`)
        if (html === undefined) return next()
        server
          .transformIndexHtml(pathname, html, request.originalUrl)
          .then((page) => response.setHeader('content-type', 'text/html').end(page))
          .catch(next)
      })
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
/** The icon font's sources: the font itself as a base64 woff2, then fallbacks on a remote host. */
const ICON_FONT_SOURCES = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/
/** The icon font's rule, with its sources (the font as base64 woff2 first). */
const ICON_FONT_FACE = new RegExp(`@font-face\\{[^}]*?${ICON_FONT_SOURCES.source}[^}]*\\}`)

/** `.van-icon-arrow:before{content:"\e660"}`: the rule of one icon, its name and the character that draws it. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*\}/g
/**
 * Texts of a built script that could be icon names: a quoted word (`"arrow-left"`), or the first part of a
 * template (`` `arrow-${…}` ``), which ends in `-` and is a prefix. Names never reach an icon unquoted.
 */
const QUOTED_WORD = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*-?)(?=["'`]|\$\{)/g

/** Every icon of an icon stylesheet: its name and the character that draws it. */
export function iconGlyphs(iconCss: string): Map<string, string> {
  return new Map(
    [...iconCss.matchAll(ICON_RULE)].flatMap(([, name, code]) =>
      name && code ? [[name, String.fromCodePoint(parseInt(code, 16))] as const] : [],
    ),
  )
}

/**
 * The icons a build may draw: every icon whose name is a quoted word of its scripts, and every icon whose
 * name starts with a template's first part that ends in `-` (a name made in the code, `arrow-${direction}`).
 */
export function usedIconNames(iconNames: Iterable<string>, scripts: string[]): string[] {
  const words = new Set(
    scripts.flatMap((code) => [...code.matchAll(QUOTED_WORD)].flatMap((match) => match[1] ?? [])),
  )
  const prefixes = [...words].filter((word) => word.endsWith('-'))
  return [...iconNames].filter(
    (name) => words.has(name) || prefixes.some((prefix) => name.startsWith(prefix)),
  )
}

/** Eight letters and digits that change with `content`, for the name of a file cached for a year. */
function contentHash(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('base64url').slice(0, 8).replace(/[-_]/g, 'x')
}

/**
 * The `.br` and `.gz` copies of the service worker. vite-plugin-pwa writes the worker once the bundle is
 * closed, and vite-plugin-compression2 makes its copies of the bundle and of the public folder before that, so
 * this makes the worker's, as that plugin does (best brotli, best gzip, none that would not be smaller).
 */
export function compressedServiceWorkerPlugin(file = 'sw.js'): Plugin {
  let outDir = ''
  return {
    name: 'compressed-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // after vite-plugin-pwa's, which runs in sequence
      order: 'post',
      sequential: true,
      async handler() {
        const worker = path.join(outDir, file)
        const source = await fs.readFile(worker)
        const copies = {
          br: zlib.brotliCompressSync(source, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
          }),
          gz: zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
        }
        for (const [extension, copy] of Object.entries(copies)) {
          if (copy.length < source.length) await fs.writeFile(`${worker}.${extension}`, copy)
        }
      },
    },
  }
}

/**
 * Kept by hand because nothing maintained does it: cutting an icon font down to the glyphs a page's scripts
 * name. Vant's icon stylesheet carries its font (259 icons, 25 KiB) as base64 inside the CSS that every screen
 * loads. The build writes the icons' stylesheet itself instead, once its scripts are built: for each page, the
 * icons its scripts may draw (a few dozen at most), in a stylesheet with only their rules and two fonts with
 * only their glyphs, those of the scripts the page loads as it starts and those of the scripts it fetches later
 * (its pop-ups, the other tabs of the home screen): each font says which glyphs it holds (`unicode-range`), so
 * that the browser fetches the second only when one of its icons shows. Each file is named by its content, so
 * that pages drawing the same icons share them and a build that draws another icon is a new file for every
 * cache. Development (`vite` serving the sources) keeps Vant's own stylesheet.
 */
export function iconStylesheetPlugin(): Plugin {
  let iconCss = ''
  let base = '/'
  return {
    name: 'icon-stylesheet',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.replace(/\?.*/s, ''))) return
      if (!ICON_FONT_FACE.test(code))
        this.error('the icon stylesheet no longer holds its font as base64 woff2')
      iconCss = code
      return { code: '', map: null }
    },
    generateBundle: {
      // after the pages are written, to link the stylesheet from each
      order: 'post',
      async handler(_options, bundle) {
        if (!iconCss) return
        const glyphs = iconGlyphs(iconCss)
        const chunks = new Map(
          Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])),
        )
        /** Each file written, by its name: pages that draw the same icons share them. */
        const written = new Set<string>()
        const write = (kind: string, extension: string, source: string | Buffer) => {
          const fileName = `assets/${kind}-${contentHash(source)}.${extension}`
          if (!written.has(fileName)) this.emitFile({ type: 'asset', fileName, source })
          written.add(fileName)
          return fileName
        }
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html') || typeof file.source !== 'string')
            continue
          const scripts = pageScripts(file.source, base, chunks)
          const atOnce = usedIconNames(glyphs.keys(), scripts.atOnce)
          const later = usedIconNames(glyphs.keys(), scripts.later).filter((name) => !atOnce.includes(name))
          if (atOnce.length + later.length === 0) continue
          const faces: string[] = []
          for (const names of [atOnce, later].filter((names) => names.length > 0)) {
            const font = await glyphFont(iconCss, names.map((name) => glyphs.get(name)!).join(''))
            faces.push(
              fontFace(iconCss, path.posix.basename(write('vant-icon', 'woff2', font)), names, glyphs),
            )
          }
          const kept = new Set([...atOnce, ...later])
          const rules = iconCss.replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
          const css = rules.replace(ICON_FONT_FACE, faces.join(''))
          const link = `<link rel="stylesheet" crossorigin href="${base}${write('icons', 'css', css)}">`
          file.source = linkFirst(file.source, link)
        }
      },
    },
  }
}

/** What a chunk of the bundle says of the chunks it loads. */
interface ChunkLinks {
  code: string
  imports: readonly string[]
  dynamicImports: readonly string[]
}

/**
 * The code of the chunks a page runs: `atOnce`, its module scripts (by their address under `base`) and the
 * chunks they import, and `later`, the chunks those fetch later (`import()`) and what they import in turn.
 */
export function pageScripts(
  html: string,
  base: string,
  chunks: ReadonlyMap<string, ChunkLinks>,
): { atOnce: string[]; later: string[] } {
  const seen = new Set<string>()
  const follow = (start: string[], links: (chunk: ChunkLinks) => readonly string[]) => {
    const found: ChunkLinks[] = []
    for (let name = start.pop(); name !== undefined; name = start.pop()) {
      const chunk = chunks.get(name)
      if (!chunk || seen.has(name)) continue
      seen.add(name)
      found.push(chunk)
      start.push(...links(chunk))
    }
    return found
  }
  const pageChunks = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].flatMap(
    ([, address]) => (address?.startsWith(base) ? [address.slice(base.length)] : []),
  )
  const atOnce = follow(pageChunks, (chunk) => chunk.imports)
  const fetched = atOnce.flatMap((chunk) => chunk.dynamicImports)
  const later = follow(fetched, (chunk) => [...chunk.imports, ...chunk.dynamicImports])
  return { atOnce: atOnce.map((chunk) => chunk.code), later: later.map((chunk) => chunk.code) }
}

/** Vant's icon font cut down to `characters`, as woff2. */
async function glyphFont(iconCss: string, characters: string): Promise<Buffer> {
  const encodedFont = ICON_FONT_FACE.exec(iconCss)?.[1]
  if (!encodedFont) throw new Error('the icon stylesheet no longer holds its font as base64 woff2')
  return subsetFont(Buffer.from(encodedFont, 'base64'), characters, { targetFormat: 'woff2' })
}

/**
 * Vant's `@font-face` rule for the font at `fontAddress` holding the glyphs of the icons `names`. The remote
 * fallbacks go: a browser that reads woff2 never asks for them.
 */
function fontFace(
  iconCss: string,
  fontAddress: string,
  names: readonly string[],
  glyphs: ReadonlyMap<string, string>,
): string {
  const face = ICON_FONT_FACE.exec(iconCss)![0]
  const range = names.map((name) => `U+${glyphs.get(name)!.codePointAt(0)!.toString(16)}`).join(',')
  return face.replace(ICON_FONT_SOURCES, `src:url(${fontAddress}) format("woff2");unicode-range:${range}`)
}

/** `html` with `link` before its first stylesheet, so that every screen's own styles still come after it. */
function linkFirst(html: string, link: string): string {
  const at = html.search(/<link rel="stylesheet"|<\/head>/)
  return `${html.slice(0, at)}${link}\n    ${html.slice(at)}`
}

/**
 * A brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a build (the screens' and the shop's), for
 * the servers to send by the browser's Accept-Encoding; a copy that would not be smaller is left out.
 */
export function compressedCopiesPlugin(): Plugin {
  return compression({
    include: /\.(html|js|css|svg|json|xml|txt|wasm)$/,
    algorithms: ['brotliCompress', 'gzip'],
  })
}

/**
 * Vant's resolver for the screens' templates, importing each component from its own module
 * (`vant/es/field`) rather than from the package's index, which re-exports them all: the build then sees
 * which screens use a component, and puts it in the chunk of those screens only.
 */
export function vantComponentResolver(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
