import fs from 'node:fs'
import { type KeyObject, X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto'
import { SettingsError } from '../settings'

/** The provider's API, unless WECHATPAY_API_URL names another (the simulator). */
export const PROVIDER_API_URL = 'https://api.mch.weixin.qq.com'

/** What the clinic service needs to create payments: it signs with the merchant's key. */
export interface MerchantPayment {
  readonly mchId: string
  readonly appId: string
  readonly serialNo: string
  readonly privateKey: KeyObject
  /** The provider's key, which signs its answers. */
  readonly providerKey: KeyObject
  readonly apiUrl: string
}

/** What the shop needs to take the provider's notifications. */
export interface NotificationKeys {
  readonly mchId: string
  readonly appId: string
  readonly apiV3Key: string
  readonly providerKey: KeyObject
}

const ALL = [
  'WECHATPAY_MCH_ID',
  'WECHATPAY_APP_ID',
  'WECHATPAY_MCH_SERIAL',
  'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_API_V3_KEY',
  'WECHATPAY_PUBLIC_KEY_FILE',
] as const
type Name = (typeof ALL)[number]

function readPem(env: NodeJS.ProcessEnv, name: Name): string {
  const file = env[name]!
  try {
    return fs.readFileSync(file, 'utf8')
  } catch (error) {
    throw new SettingsError(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`)
  }
}

/** The provider's public key, from a PEM public key or the PEM certificate that holds it. */
function providerKey(env: NodeJS.ProcessEnv): KeyObject {
  const pem = readPem(env, 'WECHATPAY_PUBLIC_KEY_FILE')
  try {
    return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
  } catch {
    throw new SettingsError('WECHATPAY_PUBLIC_KEY_FILE holds no PEM public key or certificate')
  }
}

/**
 * Reads the payment settings one program needs: undefined when none of them is set (payments are then
 * refused), an error naming the first one missing when only some are.
 */
function needed(env: NodeJS.ProcessEnv, names: readonly Name[]): boolean {
  const set = ALL.filter((name) => (env[name] ?? '') !== '')
  if (set.length === 0) return false
  const missing = names.find((name) => (env[name] ?? '') === '')
  if (missing) throw new SettingsError(`${missing} is required when ${set[0]} is set`)
  return true
}

export function merchantPayment(env: NodeJS.ProcessEnv): MerchantPayment | undefined {
  if (
    !needed(env, [
      'WECHATPAY_MCH_ID',
      'WECHATPAY_APP_ID',
      'WECHATPAY_MCH_SERIAL',
      'WECHATPAY_PRIVATE_KEY_FILE',
      'WECHATPAY_PUBLIC_KEY_FILE',
    ])
  )
    return undefined
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey(readPem(env, 'WECHATPAY_PRIVATE_KEY_FILE'))
  } catch (error) {
    if (error instanceof SettingsError) throw error
    throw new SettingsError('WECHATPAY_PRIVATE_KEY_FILE holds no PEM private key')
  }
  const apiUrl = (env.WECHATPAY_API_URL || PROVIDER_API_URL).replace(/\/+$/, '')
  if (!/^https?:\/\//.test(apiUrl)) throw new SettingsError('WECHATPAY_API_URL must be an http(s) address')
  return Object.freeze({
    mchId: env.WECHATPAY_MCH_ID!,
    appId: env.WECHATPAY_APP_ID!,
    serialNo: env.WECHATPAY_MCH_SERIAL!,
    privateKey,
    providerKey: providerKey(env),
    apiUrl,
  })
}

export function notificationKeys(env: NodeJS.ProcessEnv): NotificationKeys | undefined {
  if (
    !needed(env, [
      'WECHATPAY_MCH_ID',
      'WECHATPAY_APP_ID',
      'WECHATPAY_API_V3_KEY',
      'WECHATPAY_PUBLIC_KEY_FILE',
    ])
  )
    return undefined
  const apiV3Key = env.WECHATPAY_API_V3_KEY!
  if (Buffer.byteLength(apiV3Key) !== 32)
    throw new SettingsError('WECHATPAY_API_V3_KEY must be 32 bytes long')
  return Object.freeze({
    mchId: env.WECHATPAY_MCH_ID!,
    appId: env.WECHATPAY_APP_ID!,
    apiV3Key,
    providerKey: providerKey(env),
  })
}
