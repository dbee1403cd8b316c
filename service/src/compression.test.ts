/*
 * Checks which encoding an answer gets for a given Accept-Encoding, and that decoding it gives
 * back the same text. Calls are compared with a plain answer to the same payload, while the
 * screen's page is compared with the text written to a temporary build. One service and one
 * signed-in client serve all the cases, so the sign-in has to finish before the first call.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestClient, type TestService } from './testing/harness'

/**
 * Repetition makes it long and easy to compress: 200 paragraphs of 19 UTF-8 bytes are 3800 bytes.
 */
const page = `<!doctype html><title>病人信息</title>${'<p>病人信息</p>'.repeat(200)}`

function decoded(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  if (encoding === undefined) return body.toString()
  // An encoding no case expects fails by its name instead of as a mismatch of unreadable text.
  throw new Error(`unexpected content-encoding ${String(encoding)}`)
}

describe('compression of the service answers', () => {
  let service: TestService
  let staff: TestClient
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-dist-'))
    const file = path.join(dist, 'page/style/patientManagement/patientInformationView.html')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, page)
    // Only a Brotli copy is written; the gzip case of the page test relies on there being no gzip
    // one.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(page))
    service = await startService('sqlite', { env: { APP_DIST: dist } })
    staff = service.client()
    await staff.signIn()
  })
  afterAll(async () => {
    await service.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // Builds the request by hand so that Accept-Encoding can be left out altogether, and copies the
  // client's cookies so that the call is signed in.
  function post(payload: string, acceptEncoding?: string) {
    return service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-requested-with': 'XMLHttpRequest',
        cookie: [...staff.cookies].map(([key, value]) => `${key}=${value}`).join('; '),
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload,
    })
  }

  // the diagnosis tree the intake screen loads: several KiB of JSON
  const tree = '[{"name":"getAllThreeClassification","package":"customer","param":""}]'

  // Equal weights give Brotli, but `br;q=0.5` loses to gzip, whose weight is 1 when none is
  // written. Deflate alone leaves the answer plain.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a large call with Accept-Encoding %j as %s', async (accept, encoding) => {
    const plain = await post(tree)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const rows = JSON.parse(plain.body)[0]
    expect(rows.code).toBe('0')
    // Guards the test itself: a tree that shrank to a small answer would no longer show
    // compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    const response = await post(tree, accept)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(decoded(response.rawPayload, response.headers['content-encoding'])).toBe(plain.body)
    if (encoding) {
      // Tells caches to keep the encodings apart, so a client that takes only gzip is not handed a
      // stored Brotli answer.
      expect(response.headers.vary).toBe('accept-encoding')
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
    // the security headers come whatever the encoding
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
  })

  // Both requests accept Brotli and gzip, so the missing encoding comes from the answer, not from
  // the client.
  it.each([
    ['a small answer', '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]', 200, '0'],
    ['a refused body', '<html>', 400, '90'],
  ])('sends %s as it is', async (_case, payload, status, code) => {
    const response = await post(payload, 'br, gzip')
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(response.body)[0].code).toBe(code)
  })

  // the build's copy is sent once as it is; without a copy for the encoding, the file goes as it is
  it.each([
    ['br, gzip', 'br'],
    ['gzip', undefined],
  ])("sends a screen's page for Accept-Encoding %j encoded once, as %s", async (accept, encoding) => {
    const response = await service.app.inject({
      url: '/page/style/patientManagement/patientInformationView',
      headers: { 'accept-encoding': accept },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('no-cache')
    // Decodes exactly once: a Brotli copy compressed again on its way out would not give the page
    // back.
    expect(decoded(response.rawPayload, encoding)).toBe(page)
  })
})
