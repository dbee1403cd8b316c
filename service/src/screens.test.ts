/*
 * Checks which compressed copy of a built screen the service sends, which caching headers go with
 * it and which paths it refuses. A temporary folder plays the part of the build: it is filled
 * first, then one service is started with APP_DIST pointing at it. The tests send that service
 * injected requests and change nothing in the folder, so they can share both and run in any order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './testing/harness'

const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"第${i}行"`).join(',')}]\n`
const page = `<!doctype html><title>登录</title>${'<p>请登录</p>'.repeat(50)}`

/** Writes `text` and, as the build does, its brotli and gzip copies. */
function writeWithCopies(file: string, text: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
}

/**
 * Undoes the content encoding by hand, because an injected response carries its payload still
 * compressed. An undefined encoding means the bytes are the file itself.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('caching and compression of the built screens', () => {
  let service: TestService
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-dist-'))
    writeWithCopies(path.join(dist, 'assets/EditorScreen-B4x9Qa1c.js'), script)
    writeWithCopies(path.join(dist, 'page/style/login/login.html'), page)
    // a font has no compressed copies: it is sent as it is whatever the browser accepts
    fs.writeFileSync(path.join(dist, 'assets/vant-icon-Bph1yuKd.woff2'), Buffer.from('wOF2 font bytes'))
    // the build's note for the start script is no file to serve
    fs.writeFileSync(path.join(dist, '.build-env.json'), '{"SHOP_URL":""}')
    // The folder has to exist by now: the screens plugin looks for it once, while the service
    // starts, and without it registers no route for the built files.
    service = await startService('sqlite', { env: { APP_DIST: dist } })
  })
  afterAll(async () => {
    await service.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers })

  // Without weights br wins over gzip. In the second row `br;q=0.5` ranks below gzip, whose weight
  // defaults to 1, so gzip is sent. The undefined rows expect no content-encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding %j sends the %s copy, which decodes to the file', async (accept, encoding) => {
    // The page is asked for without its extension, so this also covers the rewrite of
    // `/page/style/login/login` to `login.html`.
    for (const [url, text, type] of [
      ['/assets/EditorScreen-B4x9Qa1c.js', script, 'javascript'],
      ['/page/style/login/login', page, 'text/html'],
    ]) {
      const response = await get(url, { 'accept-encoding': accept })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toContain(type)
      // Expected on uncompressed answers too; otherwise a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(response.headers.vary).toContain('accept-encoding')
      expect(decoded(response.rawPayload, encoding)).toBe(text)
    }
  })

  it('sends a file without copies as it is', async () => {
    const response = await get('/assets/vant-icon-Bph1yuKd.woff2', { 'accept-encoding': 'br, gzip' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('wOF2 font bytes')
  })

  it('lets hashed assets be kept a year and has pages asked for again, answering 304 when unchanged', async () => {
    for (const url of ['/assets/EditorScreen-B4x9Qa1c.js', '/assets/vant-icon-Bph1yuKd.woff2']) {
      // The font has no `.br` copy, so with `br` it checks that falling back to the plain file
      // keeps the same header.
      for (const accept of ['br', '']) {
        const response = await get(url, { 'accept-encoding': accept })
        expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      }
    }
    for (const accept of ['br', 'gzip', '']) {
      const first = await get('/page/style/login/login', { 'accept-encoding': accept })
      expect(first.headers['cache-control']).toBe('no-cache')
      const etag = String(first.headers.etag)
      // `String` turns a missing header into the text 'undefined', which this line catches before
      // it is sent back as a tag.
      expect(etag).not.toBe('undefined')
      const again = await get('/page/style/login/login', {
        'accept-encoding': accept,
        'if-none-match': etag,
      })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    }
  })

  it('answers 404 for what the build does not hold and for its dotfiles', async () => {
    // The last path does exist in the folder, so its 404 comes from the dotfile rule and not from
    // a missing file.
    for (const url of ['/assets/missing-1234.js', '/page/style/nothing/here', '/.build-env.json']) {
      const response = await get(url, { 'accept-encoding': 'br, gzip' })
      expect(response.statusCode).toBe(404)
    }
  })
})
