/*
 * Checks the signing and encrypting functions against their verifying and decrypting counterparts:
 * an intact message must pass, and one with a changed text, key, time or header must be refused.
 * Two RSA pairs play the merchant and the provider, and a fixed clock is handed in, so no outcome
 * depends on when the tests run. One signature and one ciphertext are also checked with
 * node:crypto directly, so a mistake made alike in both directions would still show.
 */
import { createCipheriv, createVerify, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  authorization,
  decryptResource,
  encryptResource,
  parseAuthorization,
  signatureFault,
  signatureMessage,
  signedHeaders,
} from './protocol'

const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const provider = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * AES-256 takes a key of exactly 32 bytes; these 32 ASCII characters are one byte each.
 */
const apiV3Key = 'an-apiv3-key-of-thirty-two-bytes'
/**
 * Months count from zero here, so 11 is December.
 */
const now = Date.UTC(2026, 11, 31, 6, 0, 0)

describe('request signatures', () => {
  it('sign every line followed by a newline, the body too', () => {
    expect(signatureMessage('POST', '/v3/pay/transactions/app', '1554208460', 'NONCE', '{"a":1}')).toBe(
      'POST\n/v3/pay/transactions/app\n1554208460\nNONCE\n{"a":1}\n',
    )
  })

  it('carry mchid, nonce, signature, timestamp and serial, verifiable with the merchant’s public key', () => {
    const body = '{"amount":{"total":6780}}'
    const header = authorization(
      { mchId: '1900000109', serialNo: 'ABC123', privateKey: merchant.privateKey },
      'POST',
      '/v3/pay/transactions/app',
      body,
      now,
    )
    expect(header).toMatch(
      /^WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="[A-Z0-9]{32}",signature="[^"]+",timestamp="\d{10}",serial_no="ABC123"$/,
    )
    // The nonce and the timestamp are made inside `authorization`, so the signed text can only be
    // rebuilt from what the header carries.
    const members = parseAuthorization(header)!
    const signed = signatureMessage(
      'POST',
      '/v3/pay/transactions/app',
      members.timestamp!,
      members.nonce_str!,
      body,
    )
    const verify = (text: string) =>
      createVerify('RSA-SHA256').update(text).verify(merchant.publicKey, members.signature!, 'base64')
    expect(verify(signed)).toBe(true)
    expect(verify(signed.replace('6780', '6781'))).toBe(false)
  })
})

describe('answer and notification signatures', () => {
  const body = '{"prepay_id":"wx201410272009395522657a690389285100"}'
  const headers = signedHeaders(body, { privateKey: provider.privateKey, id: 'PUB_KEY_ID_1' }, now)

  // The window is 300 seconds: 240 later passes, 360 later does not. The serial is not part of the
  // signed text, yet its absence is refused before the signature is looked at.
  it.each([
    ['as signed', headers, body, now, null],
    ['four minutes later', headers, body, now + 240_000, null],
    ['replayed six minutes later', headers, body, now + 360_000, 'timestamp outside the window'],
    ['with another body', headers, body.replace('wx2', 'wx3'), now, 'bad signature'],
    [
      'without its serial',
      { ...headers, 'wechatpay-serial': undefined },
      body,
      now,
      'signature headers missing',
    ],
    [
      'with a signature that is no Base64',
      { ...headers, 'wechatpay-signature': '%%%' },
      body,
      now,
      'bad signature',
    ],
  ])('are checked %s', (_label, given, text, at, fault) => {
    expect(signatureFault(given, text, provider.publicKey, at)).toBe(fault)
  })

  it('do not verify under another key', () => {
    expect(signatureFault(headers, body, merchant.publicKey, now)).toBe('bad signature')
  })
})

describe('AEAD_AES_256_GCM resources', () => {
  it('decrypt what the provider encrypts: Base64 of the ciphertext and its 16-byte tag', () => {
    // The nonce is 12 bytes long. The associated data has to be set before the first `update`, and
    // the tag exists only after `final`, which is why it comes last.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from('fdasflkja484'))
    cipher.setAAD(Buffer.from('transaction'))
    const data = Buffer.concat([
      cipher.update('{"trade_state":"SUCCESS"}'),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    expect(
      decryptResource(
        {
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: data.toString('base64'),
          nonce: 'fdasflkja484',
          associated_data: 'transaction',
        },
        apiV3Key,
      ),
    ).toBe('{"trade_state":"SUCCESS"}')
  })

  const resource = encryptResource('{"out_trade_no":"SO1","amount":{"total":1}}', apiV3Key, 'transaction')
  it('round-trip', () => {
    expect(decryptResource(resource, apiV3Key)).toBe('{"out_trade_no":"SO1","amount":{"total":1}}')
  })

  // The first three cases fail on the tag, the last one before anything is decrypted. Swapping the
  // first character between A and B guarantees a real change that is still valid Base64.
  it.each([
    ['another key', resource, 'another-key-of-thirty-two-bytes!'],
    ['other associated data', { ...resource, associated_data: 'refund' }, apiV3Key],
    [
      'a changed ciphertext',
      {
        ...resource,
        ciphertext: `${resource.ciphertext.startsWith('A') ? 'B' : 'A'}${resource.ciphertext.slice(1)}`,
      },
      apiV3Key,
    ],
    ['another algorithm', { ...resource, algorithm: 'AEAD_AES_128_GCM' }, apiV3Key],
  ])('refuse %s', (_label, changed, key) => {
    expect(() => decryptResource(changed, key)).toThrow()
  })
})
