import path from 'node:path'
import type { LogLevel } from '../../../service/src/logging'
import { logLevelSetting, projectRoot, seedDemoSetting, shopUrlSetting } from '../../../service/src/settings'
import { allowedHostsSetting, type TrustProxy, trustProxySetting } from '../../../service/src/webProtection'
import { type NotificationKeys, notificationKeys } from '../../../service/src/payment/settings'
import { SettingsError } from '../../../service/src/settings'

/** Defaults of every shop setting; the README documents each one. */
export const shopSettingDefaults = {
  SHOP_PORT: 8081,
  HOST: '127.0.0.1',
  SHOP_DATABASE_URL: `sqlite:${path.join(projectRoot, 'data', 'shop.sqlite')}`,
  SHOP_DIST: path.join(projectRoot, 'shop', 'dist'),
  SHOP_ORDER_MINUTES: 30,
} as const

export interface ShopSettings {
  readonly port: number
  readonly host: string
  readonly databaseUrl: string
  /** The shop site's root address; the payment request names it as `notify_url`. */
  readonly shopUrl: string
  /** Key of the HMAC that the home screen's link is signed with (the clinic service holds the same key). */
  readonly signSecret: string
  /** Key of the HMAC under which SMS and picture codes are stored. */
  readonly codeSecret: string
  readonly smsWebhookUrl: string | undefined
  /** Password of the demo shop account, used only when the first start seeds an empty database. */
  readonly demoPassword: string | undefined
  readonly sessionHours: number
  /** Outside production a form POST to the notify address confirms a payment, so one can be tried. */
  readonly production: boolean
  /** As the clinic service reads TRUST_PROXY: the number of proxies in front, or their addresses. */
  readonly trustProxy: TrustProxy
  /** Host names the shop answers to besides its listen address and loopback (ALLOWED_HOSTS, else SHOP_URL's). */
  readonly allowedHosts: readonly string[]
  readonly dist: string
  /** Whether a start on an empty database adds the demo products and account (as the service reads SEED_DEMO). */
  readonly seedDemo: boolean
  readonly logLevel: LogLevel
  /** How long an unpaid order holds its stock before it expires (SHOP_ORDER_MINUTES). */
  readonly orderLifetimeMs: number
  /** The merchant's keys for the payment provider's notifications; without them no payment is taken. */
  readonly payment: NotificationKeys | undefined
  /**
   * Outside production, the clinic service's address (HOST and PORT) for the pages' stand-in of the phone's
   * native part, which pays through it in a browser; undefined in production.
   */
  readonly nativeStandIn: string | undefined
}

export class ShopSettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** Reads the shop's settings once; without SHOP_SIGN_SECRET outside production the link cannot be verified. */
export function loadShopSettings(env: NodeJS.ProcessEnv, randomKey: () => string): ShopSettings {
  const production = env.NODE_ENV === 'production'
  const port = Number(text(env, 'SHOP_PORT', String(shopSettingDefaults.SHOP_PORT)))
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ShopSettingsError(`SHOP_PORT must be an integer from 0 to 65535, got "${env.SHOP_PORT}"`)
  }
  const databaseUrl = text(env, 'SHOP_DATABASE_URL', shopSettingDefaults.SHOP_DATABASE_URL)
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new ShopSettingsError('SHOP_DATABASE_URL must start with sqlite: or postgres://')
  }
  const signSecret = env.SHOP_SIGN_SECRET || undefined
  const codeSecret = env.SMS_CODE_SECRET || undefined
  const smsWebhookUrl = env.SMS_WEBHOOK_URL || undefined
  const required = {
    SHOP_SIGN_SECRET: signSecret,
    SMS_CODE_SECRET: codeSecret,
    SMS_WEBHOOK_URL: smsWebhookUrl,
  }
  for (const [name, value] of Object.entries(required)) {
    if (production && !value) throw new ShopSettingsError(`${name} is required in production`)
  }
  const settingError = (message: string) => new ShopSettingsError(message)
  const shopUrl = shopUrlSetting(env)
  if (production && !env.SHOP_ALLOWED_HOSTS?.trim() && !env.SHOP_URL) {
    throw new ShopSettingsError('SHOP_ALLOWED_HOSTS (or SHOP_URL) is required in production')
  }
  let shopHost: string
  try {
    shopHost = new URL(shopUrl).host
  } catch {
    throw new ShopSettingsError(`SHOP_URL must be an http(s) address, got "${shopUrl}"`)
  }
  const orderMinutes = Number(text(env, 'SHOP_ORDER_MINUTES', String(shopSettingDefaults.SHOP_ORDER_MINUTES)))
  if (!Number.isInteger(orderMinutes) || orderMinutes < 1 || orderMinutes > 7 * 24 * 60) {
    throw new ShopSettingsError(
      `SHOP_ORDER_MINUTES must be a whole number of minutes, got "${env.SHOP_ORDER_MINUTES}"`,
    )
  }
  const sessionHours = Number(text(env, 'SESSION_HOURS', '12'))
  if (!Number.isInteger(sessionHours) || sessionHours < 1) {
    throw new ShopSettingsError(`SESSION_HOURS must be a whole number of hours, got "${env.SESSION_HOURS}"`)
  }
  let payment: NotificationKeys | undefined
  try {
    payment = notificationKeys(env)
  } catch (error) {
    if (error instanceof SettingsError) throw new ShopSettingsError(error.message)
    throw error
  }
  const host = text(env, 'HOST', shopSettingDefaults.HOST)
  const clinicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return Object.freeze({
    port,
    host,
    databaseUrl,
    shopUrl,
    signSecret: signSecret ?? randomKey(),
    codeSecret: codeSecret ?? randomKey(),
    smsWebhookUrl,
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionHours,
    production,
    trustProxy: trustProxySetting(env.TRUST_PROXY, settingError),
    allowedHosts: allowedHostsSetting(env.SHOP_ALLOWED_HOSTS, [shopHost], settingError),
    dist: text(env, 'SHOP_DIST', shopSettingDefaults.SHOP_DIST),
    seedDemo: seedDemoSetting(env, production),
    logLevel: logLevelSetting(env, production),
    orderLifetimeMs: orderMinutes * 60_000,
    payment,
    nativeStandIn: production ? undefined : `http://${clinicHost}:${text(env, 'PORT', '8080')}`,
  })
}
