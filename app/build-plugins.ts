import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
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
export function precompressPlugin(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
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

/**
 * Vant's icon stylesheet carries its font as base64 inside the CSS. This takes the font out into a file of its
 * own (which the build then hashes and the browser caches apart from every page's CSS), and drops the remote
 * fallbacks, which a browser that reads woff2 never asks for.
 */
export function iconFontFilePlugin(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      const match = ICON_FONT_SOURCES.exec(code)
      if (!match) this.error('the icon stylesheet no longer holds its font as base64 woff2')
      const font = Buffer.from(match[1], 'base64')
      const fontFile = path.join(cacheDir, 'vant-icon.woff2')
      fs.mkdirSync(cacheDir, { recursive: true })
      if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(font))
        fs.writeFileSync(fontFile, font)
      const relative = path.relative(path.dirname(id), fontFile).split(path.sep).join('/')
      return { code: code.replace(match[0], `src:url("${relative}") format("woff2")`), map: null }
    },
  }
}
