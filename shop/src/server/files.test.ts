/*
 * Builds the shop once with Vite into a temporary folder, reads the generated asset names from it,
 * and starts a shop whose SHOP_DIST points at the same folder. The tests then request pages and
 * assets from that shop and compare the answers with the files on disk, so the names in the pages,
 * the served bytes and the build must all agree. The setup runs in that order because both the
 * asset names and the shop depend on a finished build.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { projectRoot } from '../../../foundation/settings'
import { readShopAssets, type ShopAssets } from './assets'
import { shopClient, startShop, type TestShop } from './testing'

// The shop's build run into a folder of this test, and the shop serving it.

describe('the shop script and stylesheet as built and served', () => {
  let dist: string
  let shop: TestShop
  let assets: ShopAssets
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-dist-'))
    await build({
      configFile: path.join(projectRoot, 'shop', 'vite.config.ts'),
      build: { outDir: dist },
      logLevel: 'silent',
    })
    assets = readShopAssets(dist)!
    shop = await startShop('sqlite', { SHOP_DIST: dist })
  }, 60_000)
  afterAll(async () => {
    // This hook runs even when the setup failed, so a broken build leaves `shop` undefined; the
    // folder is still removed then.
    await shop?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('names each file by a hash of its content, and every page links those names', async () => {
    expect(assets.script).toMatch(/^\/js\/shop\.[A-Za-z0-9]{8}\.js$/)
    expect(assets.stylesheet).toMatch(/^\/css\/shop\.[A-Za-z0-9]{8}\.css$/)
    // The stylesheet must come through the build byte for byte: only its name gains the hash.
    const css = fs.readFileSync(path.join(dist, assets.stylesheet))
    expect(css.equals(fs.readFileSync(path.join(projectRoot, 'shop', 'public', 'shop.css')))).toBe(true)
    for (const address of ['/', '/login', '/cart']) {
      const page = await shopClient(shop.app).get(address)
      expect(page.body).toContain(`<script src="${assets.script}"></script>`)
      expect(page.body).toContain(`<link rel="stylesheet" href="${assets.stylesheet}" />`)
    }
  })

  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'answers Accept-Encoding %s with the %s copy, kept a year as immutable',
    async (accepted, encoding, decode) => {
      for (const address of [assets.script, assets.stylesheet]) {
        const response = await shop.app.inject({
          method: 'GET',
          url: address,
          headers: { 'accept-encoding': accepted },
        })
        expect(response.statusCode, address).toBe(200)
        expect(response.headers['content-encoding'], address).toBe(encoding)
        // 31536000 seconds are 365 days. Such a long life works because changed content gets a new
        // hash, and so a new address, while pages are revalidated.
        expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // Without Vary, a shared cache could hand the br copy to a client that accepts only gzip.
        expect(response.headers.vary).toMatch(/accept-encoding/i)
        expect(response.headers['content-type']).toMatch(address.endsWith('.js') ? /javascript/ : /text\/css/)
        // The raw bytes are decoded, since compressed data does not survive being read as a
        // string.
        expect(decode(response.rawPayload).equals(fs.readFileSync(path.join(dist, address)))).toBe(true)
      }
    },
  )

  it('asks the browser to revalidate every page, and finds no file the build did not name', async () => {
    const page = await shop.app.inject({ method: 'GET', url: '/' })
    // Matches no-cache as a whole directive, alone or in a list such as "private, no-cache".
    expect(page.headers['cache-control']).toMatch(/(^|[ ,])no-cache($|,)/)
    for (const address of ['/js/shop.js', '/css/shop.css', '/js/../assets.json', '/images/shop.css']) {
      expect((await shop.app.inject({ method: 'GET', url: address })).statusCode, address).toBe(404)
    }
    // An image keeps its plain name and is still served, so the 404s above are not a refusal of
    // every static file.
    expect((await shop.app.inject({ method: 'GET', url: '/images/avatar.svg' })).statusCode).toBe(200)
  })
})
