/**
 * The payment provider's APIv3 protocol: RSA SHA256 signatures over newline-terminated lines, and the
 * AEAD_AES_256_GCM envelope of the notifications. Both the service, the shop and the simulator use it.
 */
import {
  type KeyObject,
  createCipheriv,
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
} from 'node:crypto'

/** How far a signed answer's or notification's timestamp may be from our clock. */
export const SIGNATURE_WINDOW_S = 300

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** The provider's address that creates an app payment. */
export const APP_ORDER_PATH = '/v3/pay/transactions/app'

/** The text that is signed: every part followed by "\n", the last one too. */
export function signatureMessage(...parts: string[]): string {
  return parts.map((part) => `${part}\n`).join('')
}

/** SHA256 with RSA, Base64. */
export function rsaSign(message: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function rsaVerify(message: string, signature: string, publicKey: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** A random text of 32 letters and digits, as the provider's nonces are. */
export function nonceText(length = 32): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  return Array.from(randomBytes(length), (byte) => letters[byte % letters.length]).join('')
}

export const unixSeconds = (ms: number) => String(Math.floor(ms / 1000))

/** The Authorization header of a request to the provider, signed with the merchant's private key. */
export function authorization(
  merchant: { mchId: string; serialNo: string; privateKey: KeyObject },
  method: string,
  pathWithQuery: string,
  body: string,
  now: number,
): string {
  const timestamp = unixSeconds(now)
  const nonce = nonceText()
  const signature = rsaSign(
    signatureMessage(method, pathWithQuery, timestamp, nonce, body),
    merchant.privateKey,
  )
  return `${AUTH_SCHEME} mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

/** The members of an Authorization header, or null when it is not of the provider's scheme. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return null
  const members: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    members[match[1]!] = match[2]!
  }
  return members
}

/** The headers with which the provider signs an answer or a notification. */
export interface SignedHeaders {
  'wechatpay-timestamp': string
  'wechatpay-nonce': string
  'wechatpay-signature': string
  'wechatpay-serial': string
}

export function signedHeaders(body: string, key: { privateKey: KeyObject; id: string }, now: number) {
  const timestamp = unixSeconds(now)
  const nonce = nonceText()
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': rsaSign(signatureMessage(timestamp, nonce, body), key.privateKey),
    'wechatpay-serial': key.id,
  } satisfies SignedHeaders
}

/**
 * Checks the provider's signature of an answer or a notification: why it is refused, or null when it holds.
 * A timestamp outside the window refuses a replayed message.
 */
export function signatureFault(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  publicKey: KeyObject,
  now: number,
): string | null {
  const header = (name: keyof SignedHeaders) => {
    const value = headers[name]
    return typeof value === 'string' ? value : undefined
  }
  const timestamp = header('wechatpay-timestamp')
  const nonce = header('wechatpay-nonce')
  const signature = header('wechatpay-signature')
  if (!timestamp || !nonce || !signature || !header('wechatpay-serial')) return 'signature headers missing'
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - now / 1000) > SIGNATURE_WINDOW_S) {
    return 'timestamp outside the window'
  }
  return rsaVerify(signatureMessage(timestamp, nonce, body), signature, publicKey) ? null : 'bad signature'
}

/** An encrypted `resource` of a notification. */
export interface EncryptedResource {
  original_type?: string
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

const TAG_BYTES = 16

/** AEAD_AES_256_GCM under the merchant's APIv3 key: the ciphertext is Base64 of the encrypted text and its tag. */
export function encryptResource(plain: string, apiV3Key: string, associatedData: string): EncryptedResource {
  const nonce = nonceText(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associatedData))
  const encrypted = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    original_type: 'transaction',
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: encrypted.toString('base64'),
    nonce,
    associated_data: associatedData,
  }
}

/** The resource's plain text; throws when it is not AEAD_AES_256_GCM or does not authenticate under the key. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length <= TAG_BYTES) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce))
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES))
  return Buffer.concat([
    decipher.update(data.subarray(0, data.length - TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8')
}
