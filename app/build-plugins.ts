import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Built files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|xml|txt|wasm)$/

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
    [...iconCss.matchAll(ICON_RULE)].map(([, name, code]) => [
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

/** Eight letters and digits that change with `content`, for the name of a file cached for a year. */
function contentHash(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('base64url').slice(0, 8).replace(/[-_]/g, 'x')
}

/**
 * Vant's icon stylesheet carries its font (259 icons, 25 KiB) as base64 inside the CSS that every screen
 * loads. The build writes the icons' stylesheet itself instead, once its scripts are built and it knows which
 * icons they may draw (a few dozen): a stylesheet with only their rules and a font with only their glyphs,
 * each a file of its own named by its content, so that a build that draws another icon is a new pair of
 * files for every cache. Every page links the stylesheet; the browser fetches the font when an icon shows.
 * Development (`vite` serving the sources) keeps Vant's own stylesheet.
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
      if (!ICON_CSS.test(id.split('?')[0])) return
      if (!ICON_FONT_SOURCES.test(code))
        this.error('the icon stylesheet no longer holds its font as base64 woff2')
      iconCss = code
      return { code: '', map: null }
    },
    generateBundle: {
      // after the pages are written, to link the stylesheet from each
      order: 'post',
      async handler(_options, bundle) {
        if (!iconCss) return
        const files = Object.values(bundle)
        const scripts = files.flatMap((file) => (file.type === 'chunk' ? [file.code] : []))
        const { stylesheet, font } = await keptIcons(iconCss, scripts)
        const fontName = `assets/vant-icon-${contentHash(font)}.woff2`
        const css = stylesheet(path.posix.basename(fontName))
        const cssName = `assets/icons-${contentHash(css)}.css`
        this.emitFile({ type: 'asset', fileName: fontName, source: font })
        this.emitFile({ type: 'asset', fileName: cssName, source: css })
        const link = `<link rel="stylesheet" crossorigin href="${base}${cssName}">`
        for (const file of files) {
          if (file.type === 'asset' && file.fileName.endsWith('.html') && typeof file.source === 'string') {
            file.source = linkFirst(file.source, link)
          }
        }
      },
    },
  }
}

/**
 * Of Vant's icon stylesheet, the icons `scripts` may draw: the font cut down to their glyphs, and the
 * stylesheet cut down to their rules, given the address of that font.
 */
async function keptIcons(
  iconCss: string,
  scripts: string[],
): Promise<{ font: Buffer; stylesheet: (fontAddress: string) => string }> {
  const glyphs = iconGlyphs(iconCss)
  const kept = new Set(usedIconNames(glyphs.keys(), scripts))
  const wholeFont = Buffer.from(ICON_FONT_SOURCES.exec(iconCss)![1], 'base64')
  const characters = [...kept].map((name) => glyphs.get(name)).join('')
  const font = await subsetFont(wholeFont, characters, { targetFormat: 'woff2' })
  const rules = iconCss.replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
  return {
    font,
    // the remote fallbacks go too: a browser that reads woff2 never asks for them
    stylesheet: (fontAddress) => rules.replace(ICON_FONT_SOURCES, `src:url(${fontAddress}) format("woff2")`),
  }
}

/** `html` with `link` before its first stylesheet, so that every screen's own styles still come after it. */
function linkFirst(html: string, link: string): string {
  const at = html.search(/<link rel="stylesheet"|<\/head>/)
  return `${html.slice(0, at)}${link}\n    ${html.slice(at)}`
}
