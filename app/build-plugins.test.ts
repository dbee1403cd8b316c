import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  compressedServiceWorkerPlugin,
  iconGlyphs,
  iconStylesheetPlugin,
  usedIconNames,
} from './build-plugins'

let folder: string
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-build-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

/** A plugin hook as the plain function these plugins define it. */
function hook<F>(value: unknown): F {
  return value as F
}

describe("the service worker's compressed copies", () => {
  /** Writes `worker` as the build's sw.js and runs the plugin on it: the copies it left, by extension. */
  async function compress(worker: string): Promise<Record<string, Buffer | undefined>> {
    fs.writeFileSync(path.join(folder, 'sw.js'), worker)
    const plugin = compressedServiceWorkerPlugin()
    hook<(config: unknown) => void>(plugin.configResolved)({ root: '/', build: { outDir: folder } })
    await hook<{ handler: () => Promise<void> }>(plugin.closeBundle).handler()
    const copy = (extension: string) => {
      const file = path.join(folder, `sw.js.${extension}`)
      return fs.existsSync(file) ? fs.readFileSync(file) : undefined
    }
    return { br: copy('br'), gz: copy('gz') }
  }

  it('writes brotli and gzip copies that decode to the worker, and none that would not be smaller', async () => {
    const worker = `self.addEventListener('fetch', () => undefined)\n`.repeat(50)
    const { br, gz } = await compress(worker)
    expect(zlib.brotliDecompressSync(br!).toString()).toBe(worker)
    expect(zlib.gunzipSync(gz!).toString()).toBe(worker)
    expect(br!.length).toBeLessThan(worker.length)

    fs.rmSync(path.join(folder, 'sw.js.br'))
    fs.rmSync(path.join(folder, 'sw.js.gz'))
    expect(await compress('x')).toEqual({ br: undefined, gz: undefined })
  })
})

describe("the icons' stylesheet and font", () => {
  interface Emitted {
    fileName: string
    source: string | Uint8Array
  }
  type Bundle = Record<
    string,
    { type: 'chunk'; code: string } | { type: 'asset'; fileName: string; source: string }
  >
  const iconCssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const iconCss = fs.readFileSync(iconCssFile, 'utf8')
  const page = (name: string) =>
    `<head>\n    <title>${name}</title>\n    <link rel="stylesheet" crossorigin href="/assets/screen-a1.css">\n  </head>`

  /** Builds with `scripts` as the bundle's chunks: what the plugin emitted, and the pages as it left them. */
  async function build(scripts: string[]) {
    const plugin = iconStylesheetPlugin()
    const context = {
      error(message: string): never {
        throw new Error(message)
      },
    }
    hook<(config: unknown) => void>(plugin.configResolved)({ base: '/' })
    const transform = hook<(this: typeof context, code: string, id: string) => { code: string } | undefined>(
      plugin.transform,
    )
    // the stylesheet leaves the module graph: the build writes it
    expect(transform.call(context, iconCss, iconCssFile)).toEqual({ code: '', map: null })
    const pageFile = { type: 'asset' as const, fileName: 'page/a.html', source: page('a') }
    const bundle: Bundle = {
      ...Object.fromEntries(scripts.map((code, i) => [`assets/chunk-${i}.js`, { type: 'chunk', code }])),
      [pageFile.fileName]: pageFile,
    }
    const emitted: Emitted[] = []
    const generate = hook<{ handler: (this: unknown, options: unknown, bundle: Bundle) => Promise<void> }>(
      plugin.generateBundle,
    )
    await generate.handler.call({ emitFile: (file: Emitted) => emitted.push(file) }, {}, bundle)
    const css = emitted.find((file) => file.fileName.endsWith('.css'))!
    const font = emitted.find((file) => file.fileName.endsWith('.woff2'))!
    return { css, font, html: pageFile.source }
  }

  it('keeps the rules of the icons the scripts name, links the stylesheet first and points it at the font', async () => {
    const { css, font, html } = await build(['h(Icon,{name:"search"})', 'n?"cross":"arrow-left"'])
    const kept = [...iconGlyphs(String(css.source)).keys()].sort()
    expect(kept).toEqual(['arrow-left', 'cross', 'search'])
    expect(css.source).toContain('.van-icon{position:relative')
    expect(css.source).not.toContain('data:font')
    expect(css.source).not.toMatch(/url\(\/\//)
    expect(css.source).toContain(`src:url(${path.posix.basename(font.fileName)}) format("woff2")`)
    expect(Buffer.from(font.source).subarray(0, 4).toString()).toBe('wOF2')
    expect(Buffer.from(font.source).length).toBeLessThan(2000)
    expect(html).toMatch(
      new RegExp(
        `<link rel="stylesheet" crossorigin href="/${css.fileName}">\\s*<link rel="stylesheet" crossorigin href="/assets/screen-a1.css">`,
      ),
    )
  })

  it('names both files anew when the scripts draw another icon, and alike when they draw the same', async () => {
    const first = await build(['"search"'])
    const same = await build(['x("search")'])
    const other = await build(['"search"', '"cross"'])
    expect(same.css.fileName).toBe(first.css.fileName)
    expect(same.font.fileName).toBe(first.font.fileName)
    expect(other.css.fileName).not.toBe(first.css.fileName)
    expect(other.font.fileName).not.toBe(first.font.fileName)
  })

  it('leaves other stylesheets alone and stops the build when the font is no longer where it was', () => {
    const plugin = iconStylesheetPlugin()
    const context = {
      error(message: string): never {
        throw new Error(message)
      },
    }
    const transform = hook<(this: typeof context, code: string, id: string) => unknown>(plugin.transform)
    const other = createRequire(import.meta.url).resolve('vant/es/button/index.css')
    expect(transform.call(context, fs.readFileSync(other, 'utf8'), other)).toBeUndefined()
    expect(() => transform.call(context, '.van-icon{}', iconCssFile)).toThrow(/no longer holds its font/)
  })
})

describe('the icons a build may draw', () => {
  const iconCss = [
    ['arrow', 'e660'],
    ['arrow-left', 'e668'],
    ['arrow-down', 'e65e'],
    ['search', 'e64f'],
    ['star-o', 'e6a4'],
    ['cross', 'e65d'],
  ]
    .map(([name, code]) => `.van-icon-${name}:before{content:"\\${code}"}`)
    .join('')
  const glyphs = iconGlyphs(iconCss)
  const drawn = (scripts: string[]) =>
    usedIconNames(glyphs.keys(), scripts).map((name) => glyphs.get(name)!.codePointAt(0)!.toString(16))

  it.each([
    ['a name written in a script', ['h(Icon,{name:"search"})'], ['e64f']],
    ['a name made from a prefix', ['`arrow-${e.dir}`'], ['e668', 'e65e']],
    ['a name in a condition', ['n?"cross":"star-o"'], ['e6a4', 'e65d']],
    ['a word that only contains a name', ['"researcher","crossing"'], []],
    ['a name that is not quoted', ['e.search(),cross'], []],
    ['no icon at all', ['const a=1'], []],
  ])('keeps %s', (_case, scripts, expected) => {
    expect(drawn(scripts).sort()).toEqual([...expected].sort())
  })
})
