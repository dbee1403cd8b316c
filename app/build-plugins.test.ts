import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { iconFontFilePlugin, iconGlyphs, precompressPlugin, usedIconNames } from './build-plugins'

let folder: string
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-build-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

/** A plugin hook as the plain function these plugins define it. */
function hook<F>(value: unknown): F {
  return value as F
}

describe('precompressed copies', () => {
  it('writes brotli and gzip copies that decode to each text file, and none that would not be smaller', () => {
    const script = `export const names = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `患者${i}`))}\n`
    const files: Record<string, string | Buffer> = {
      'assets/EditorScreen-a1.js': script,
      'page/style/login/login.html': `<!doctype html>${'<p>登录</p>'.repeat(40)}`,
      'assets/tiny-b2.json': '{}',
      'assets/vant-icon-c3.woff2': Buffer.from(script),
    }
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true })
      fs.writeFileSync(path.join(folder, name), content)
    }

    const plugin = precompressPlugin()
    hook<(config: unknown) => void>(plugin.configResolved)({ root: '/', build: { outDir: folder } })
    hook<() => void>(plugin.closeBundle)()

    for (const name of ['assets/EditorScreen-a1.js', 'page/style/login/login.html']) {
      const file = path.join(folder, name)
      const original = fs.readFileSync(file)
      const br = fs.readFileSync(`${file}.br`)
      const gz = fs.readFileSync(`${file}.gz`)
      expect(zlib.brotliDecompressSync(br)).toEqual(original)
      expect(zlib.gunzipSync(gz)).toEqual(original)
      expect(br.length).toBeLessThan(original.length)
    }
    for (const name of ['assets/tiny-b2.json', 'assets/vant-icon-c3.woff2']) {
      expect(fs.existsSync(path.join(folder, `${name}.br`))).toBe(false)
      expect(fs.existsSync(path.join(folder, `${name}.gz`))).toBe(false)
    }
  })
})

describe('the icon font as a file of its own', () => {
  type Transform = (
    this: { error(message: string): never },
    code: string,
    id: string,
  ) => { code: string } | undefined
  const context = {
    error(message: string): never {
      throw new Error(message)
    },
  }
  const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

  it('replaces the base64 font and its remote fallbacks by a relative address of the font file', () => {
    const source = fs.readFileSync(iconCss, 'utf8')
    const transform = hook<Transform>(iconFontFilePlugin(folder).transform)
    const result = transform.call(context, source, iconCss)!

    expect(result.code).not.toContain('data:font')
    expect(result.code).not.toMatch(/url\(\/\//)
    const [, address] = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(result.code)!
    const font = fs.readFileSync(path.resolve(path.dirname(iconCss), address))
    const embedded = /base64,([A-Za-z0-9+/=]+)\)/.exec(source)![1]
    expect(font).toEqual(Buffer.from(embedded, 'base64'))
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    // the rest of the stylesheet is left as it was
    expect(result.code).toContain('.van-icon-arrow-double-left:before{content:"\\e653"}')
  })

  it('leaves other stylesheets alone and stops the build when the font is no longer where it was', () => {
    const transform = hook<Transform>(iconFontFilePlugin(folder).transform)
    const other = createRequire(import.meta.url).resolve('vant/es/button/index.css')
    expect(transform.call(context, fs.readFileSync(other, 'utf8'), other)).toBeUndefined()
    expect(() => transform.call(context, '.van-icon{}', iconCss)).toThrow(/no longer holds its font/)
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
