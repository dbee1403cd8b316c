/*
 * Runs the build's plugins by hand, without Vite, on a temporary folder and on a bundle made in
 * memory, then reads back what they wrote, emitted or changed. The helpers call the hooks in a
 * build's order, configuration first, because a plugin keeps in its closure what one hook learned
 * for the next. The font checks start from the stylesheet of the installed `vant` package, while
 * the last group works on a few rules written by hand, so that its expected characters are fixed.
 */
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
  // Vite types a hook as a function or an object with a `handler`; the cast is unchecked, so a
  // hook that changes shape fails when a test calls it, not when it is compiled.
  return value as F
}

describe("the service worker's compressed copies", () => {
  /** Writes `worker` as the build's sw.js and runs the plugin on it: the copies it left, by extension. */
  async function compress(worker: string): Promise<Record<string, Buffer | undefined>> {
    fs.writeFileSync(path.join(folder, 'sw.js'), worker)
    const plugin = compressedServiceWorkerPlugin()
    // `outDir` is absolute, so resolving it against the root `/` gives the folder itself. This has
    // to come before `closeBundle`, which looks for the worker there.
    hook<(config: unknown) => void>(plugin.configResolved)({ root: '/', build: { outDir: folder } })
    await hook<{ handler: () => Promise<void> }>(plugin.closeBundle).handler()
    const copy = (extension: string) => {
      const file = path.join(folder, `sw.js.${extension}`)
      // A copy that was not written becomes `undefined`, so that a test can expect its absence.
      return fs.existsSync(file) ? fs.readFileSync(file) : undefined
    }
    return { br: copy('br'), gz: copy('gz') }
  }

  it('writes brotli and gzip copies that decode to the worker, and none that would not be smaller', async () => {
    // 50 repeats of a 48-character line, 2400 bytes: repetitive enough that both formats come out
    // smaller and are written.
    const worker = `self.addEventListener('fetch', () => undefined)\n`.repeat(50)
    const { br, gz } = await compress(worker)
    expect(zlib.brotliDecompressSync(br!).toString()).toBe(worker)
    expect(zlib.gunzipSync(gz!).toString()).toBe(worker)
    expect(br!.length).toBeLessThan(worker.length)

    // The second run writes into the same folder and the plugin deletes nothing, so copies left
    // from the first would be taken for its own.
    fs.rmSync(path.join(folder, 'sw.js.br'))
    fs.rmSync(path.join(folder, 'sw.js.gz'))
    // One byte cannot shrink: the framing of either format already makes the copy at least as
    // long.
    expect(await compress('x')).toEqual({ br: undefined, gz: undefined })
  })
})

describe("the icons' stylesheet and font", () => {
  interface Emitted {
    fileName: string
    source: string | Uint8Array
  }
  // Only the fields the plugin reads: a chunk's code and links, and a page's `source`, which it
  // replaces in place.
  type Bundle = Record<
    string,
    | { type: 'chunk'; fileName: string; code: string; imports: string[]; dynamicImports: string[] }
    | { type: 'asset'; fileName: string; source: string }
  >
  const iconCssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const iconCss = fs.readFileSync(iconCssFile, 'utf8')
  // Read from the installed stylesheet, so the expected ranges follow the package when it moves an
  // icon to another character.
  const realGlyphs = iconGlyphs(iconCss)
  /** The `unicode-range` entry of an icon's glyph. */
  const rangeOf = (name: string) => `U+${realGlyphs.get(name)!.codePointAt(0)!.toString(16)}`
  const page = (name: string, script = '/assets/start-0.js') =>
    `<head>\n    <title>${name}</title>\n    <script type="module" crossorigin src="${script}"></script>\n    <link rel="stylesheet" crossorigin href="/assets/screen-a1.css">\n  </head>`

  /**
   * Builds a page whose script imports the chunks `atOnce` and fetches the chunks `later`, and a page of
   * `other` alone: what the plugin emitted, and the first page as it left it.
   */
  async function build(atOnce: string[], later: string[] = [], other = ['"star-o"']) {
    const plugin = iconStylesheetPlugin()
    const context = {
      // The bundler's `error` never returns; throwing keeps that, and the hook stops there as in a
      // build.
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
    const chunk = (fileName: string, code: string, imports: string[] = [], dynamicImports: string[] = []) =>
      [fileName, { type: 'chunk' as const, fileName, code, imports, dynamicImports }] as const
    const startName = (i: number) => `assets/start-${i}.js`
    const laterName = (i: number) => `assets/later-${i}.js`
    // Held in a variable because the plugin puts its link into this very object, read again once
    // the handler is done.
    const pageFile = { type: 'asset' as const, fileName: 'page/a.html', source: page('a') }
    const otherPage = {
      type: 'asset' as const,
      fileName: 'page/b.html',
      source: page('b', '/assets/other.js'),
    }
    // The page names `start-0` alone, and that chunk links the rest: `atOnce` of two and `later`
    // of one give `start-0` importing `start-1` and fetching `later-0`.
    const bundle: Bundle = Object.fromEntries([
      ...atOnce.map((code, i) =>
        i === 0
          ? chunk(
              startName(0),
              code,
              atOnce.slice(1).map((_code, j) => startName(j + 1)),
              later.map((_c, j) => laterName(j)),
            )
          : chunk(startName(i), code),
      ),
      ...later.map((code, i) => chunk(laterName(i), code)),
      chunk('assets/other.js', other.join(';')),
      [pageFile.fileName, pageFile],
      [otherPage.fileName, otherPage],
    ])
    const emitted: Emitted[] = []
    const generate = hook<{ handler: (this: unknown, options: unknown, bundle: Bundle) => Promise<void> }>(
      plugin.generateBundle,
    )
    await generate.handler.call({ emitFile: (file: Emitted) => emitted.push(file) }, {}, bundle)
    // Undefined when the page got no link; `css` is then undefined too, whatever its type says,
    // and `faces` is empty.
    const linked = /href="\/(assets\/icons-\w+\.css)"/.exec(pageFile.source)?.[1]
    const css = emitted.find((file) => file.fileName === linked)!
    const fonts = emitted.filter((file) => file.fileName.endsWith('.woff2'))
    /** The font files the page's stylesheet names, and the glyphs each says it holds. */
    const faces = [
      ...String(css?.source).matchAll(/src:url\(([^)]+)\) format\("woff2"\);unicode-range:([^;}]+)/g),
    ].map(([, font, range]) => ({
      font: fonts.find((file) => file.fileName === `assets/${font}`)!,
      range: range!,
    }))
    return { css, faces, emitted, html: pageFile.source, otherHtml: otherPage.source }
  }

  it("keeps the rules of the icons the page's scripts name, links the stylesheet first and points it at the font", async () => {
    // `arrow-left` and `cross` stand in the imported chunk, so they are found only if imports are
    // followed. Both branches of the condition count.
    const { css, faces, html } = await build(['h(Icon,{name:"search"})', 'n?"cross":"arrow-left"'])
    const kept = [...iconGlyphs(String(css.source)).keys()].sort()
    expect(kept).toEqual(['arrow-left', 'cross', 'search'])
    expect(css.source).toContain('.van-icon{position:relative')
    expect(css.source).not.toContain('data:font')
    // The font's remote fallbacks must be gone as well, not just the embedded data.
    expect(css.source).not.toMatch(/url\(\/\//)
    expect(faces).toHaveLength(1)
    // Sorted because the range lists icons in the stylesheet's order, not the scripts'.
    expect(faces[0]!.range.split(',').sort()).toEqual(['arrow-left', 'cross', 'search'].map(rangeOf).sort())
    // The four bytes every woff2 file begins with.
    expect(Buffer.from(faces[0]!.font.source).subarray(0, 4).toString()).toBe('wOF2')
    expect(Buffer.from(faces[0]!.font.source).length).toBeLessThan(2000)
    expect(html).toMatch(
      new RegExp(
        `<link rel="stylesheet" crossorigin href="/${css.fileName}">[\\s\\S]*<link rel="stylesheet" crossorigin href="/assets/screen-a1.css">`,
      ),
    )
  })

  it("puts the icons of the scripts fetched later in a font of their own, and leaves out the other pages' icons", async () => {
    // `search` is named on both sides and belongs to the first font only; `star-o` is named by the
    // other page alone.
    const { css, faces } = await build(['"search"'], ['"cross"', '"search"'])
    expect([...iconGlyphs(String(css.source)).keys()].sort()).toEqual(['cross', 'search'])
    // Unsorted on purpose: the face of the icons needed at once comes before that of the later
    // ones.
    expect(faces.map((face) => face.range)).toEqual([rangeOf('search'), rangeOf('cross')])
    expect(faces[0]!.font.fileName).not.toBe(faces[1]!.font.fileName)
  })

  it('names the files anew when the scripts draw another icon, alike when they draw the same, and links none where no icon is drawn', async () => {
    const first = await build(['"search"'])
    // Different code, same icon: the names hash the files written, not the scripts they were
    // derived from.
    const same = await build(['x("search")'])
    const other = await build(['"search"', '"cross"'])
    expect(same.css.fileName).toBe(first.css.fileName)
    expect(same.faces[0]!.font.fileName).toBe(first.faces[0]!.font.fileName)
    expect(other.css.fileName).not.toBe(first.css.fileName)
    expect(other.faces[0]!.font.fileName).not.toBe(first.faces[0]!.font.fileName)
    // The other page's script now holds no quoted word, so that page is passed over before
    // anything is linked.
    const none = await build(['"search"'], [], ['const a=1'])
    expect(none.otherHtml).not.toContain('icons-')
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
  // Gives characters as hex codes, so `search` shows as `e64f`, tying the name found to the glyph
  // drawn.
  const drawn = (scripts: string[]) =>
    usedIconNames(glyphs.keys(), scripts).map((name) => glyphs.get(name)!.codePointAt(0)!.toString(16))

  // The template yields the prefix `arrow-`, which takes `arrow-left` and `arrow-down` but not
  // `arrow`. Quoted words are compared whole, so `researcher` does not bring in `search`.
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
