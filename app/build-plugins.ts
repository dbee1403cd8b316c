import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Built files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|xml|txt)$/

function* filesUnder(folder: string): Generator<string> {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name)
    if (entry.isDirectory()) yield* filesUnder(file)
    else yield file
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, for the service to
 * send by the browser's Accept-Encoding; a copy that would not be smaller is left out.
 */
export function precompressPlugin(): Plugin {
  // the folder the build writes to, which a caller may have set apart from the config's
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const source = fs.readFileSync(file)
        const copies = {
          br: zlib.brotliCompressSync(source, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
          gz: zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
        }
        for (const [extension, copy] of Object.entries(copies)) {
          if (copy.length < source.length) fs.writeFileSync(`${file}.${extension}`, copy)
        }
      }
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
/** The icon font's sources: the font itself as a base64 woff2, then fallbacks on a remote host. */
const ICON_FONT_SOURCES = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/

/** `.van-icon-arrow:before{content:"\e660"}`: an icon's name and the character that draws it. */
const ICON_GLYPH = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g
/**
 * Texts of a built script that could be icon names: a quoted word (`"arrow-left"`), or the first part of a
 * template (`` `arrow-${…}` ``), which ends in `-` and is a prefix. Names never reach an icon unquoted.
 */
const QUOTED_WORD = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*-?)(?=["'`]|\$\{)/g
const ICON_FONT_FILE = /^(.*\/)?vant-icon-[\w-]+\.woff2$/

/** Every icon of Vant's stylesheet: its name and the character that draws it. */
export function iconGlyphs(iconCss: string): Map<string, string> {
  return new Map(
    [...iconCss.matchAll(ICON_GLYPH)].map(([, name, code]) => [
      name,
      String.fromCodePoint(parseInt(code, 16)),
    ]),
  )
}

/**
 * The icons a build may draw: every icon whose name is a quoted word of its scripts, and every icon whose
 * name starts with a template's first part that ends in `-` (a name made in the code, `arrow-${direction}`).
 */
export function usedIconNames(iconNames: Iterable<string>, scripts: string[]): string[] {
  const words = new Set(scripts.flatMap((code) => [...code.matchAll(QUOTED_WORD)].map((match) => match[1])))
  const prefixes = [...words].filter((word) => word.endsWith('-'))
  return [...iconNames].filter(
    (name) => words.has(name) || prefixes.some((prefix) => name.startsWith(prefix)),
  )
}

/**
 * Vant's icon stylesheet carries its font as base64 inside the CSS. This takes the font out into a file of its
 * own (which the build then hashes and the browser caches apart from every page's CSS), and drops the remote
 * fallbacks, which a browser that reads woff2 never asks for. Once the scripts are built it keeps only the
 * icons they may draw (a few dozen of the font's 259), under a name hashed from what is kept, so that a
 * build that draws another icon is a new file for every cache.
 */
export function iconFontFilePlugin(cacheDir: string): Plugin {
  let iconCss = ''
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      const match = ICON_FONT_SOURCES.exec(code)
      if (!match) this.error('the icon stylesheet no longer holds its font as base64 woff2')
      iconCss = code
      const font = Buffer.from(match[1], 'base64')
      const fontFile = path.join(cacheDir, 'vant-icon.woff2')
      fs.mkdirSync(cacheDir, { recursive: true })
      if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(font))
        fs.writeFileSync(fontFile, font)
      const relative = path.relative(path.dirname(id), fontFile).split(path.sep).join('/')
      return { code: code.replace(match[0], `src:url("${relative}") format("woff2")`), map: null }
    },
    async generateBundle(_options, bundle) {
      const font = Object.values(bundle).find(
        (file) => file.type === 'asset' && ICON_FONT_FILE.test(file.fileName),
      )
      if (!font || font.type !== 'asset' || !iconCss) return
      const scripts = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file.code] : []))
      const glyphs = iconGlyphs(iconCss)
      const characters = usedIconNames(glyphs.keys(), scripts)
        .map((name) => glyphs.get(name))
        .join('')
      const subset = await subsetFont(Buffer.from(font.source), characters, { targetFormat: 'woff2' })
      const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8).replace(/[-_]/g, 'x')
      const fileName = font.fileName.replace(/vant-icon-[\w-]+\.woff2$/, `vant-icon-${hash}.woff2`)
      const oldName = path.posix.basename(font.fileName)
      delete bundle[font.fileName]
      this.emitFile({ type: 'asset', fileName, source: subset })
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replaceAll(oldName, path.posix.basename(fileName))
        }
      }
    },
  }
}
