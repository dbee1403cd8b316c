import path from 'node:path'
import type { LogLevel } from '../../../foundation/logging'
import { type NotificationKeys, notificationKeys } from '../../../foundation/payment/settings'
import {
  DEFAULT_SHOP_PORT,
  SettingsError,
  databaseUrlSetting,
  integer,
  logLevelSetting,
  projectRoot,
  requireInProduction,
  seedDemoSetting,
  sessionHoursSetting,
  shopUrlSetting,
  smsWebhookSetting,
  text,
} from '../../../foundation/settings'
import { allowedHostsSetting, type TrustProxy, trustProxySetting } from '../../../foundation/webProtection'

/** Defaults of every shop setting; the README documents each one. */
export const shopSettingDefaults = {
  SHOP_PORT: DEFAULT_SHOP_PORT,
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

/** Reads the shop's settings once; without SHOP_SIGN_SECRET outside production the link cannot be verified. */
export function loadShopSettings(env: NodeJS.ProcessEnv, randomKey: () => string): ShopSettings {
  const production = env.NODE_ENV === 'production'
  const smsWebhookUrl = smsWebhookSetting(env)
  requireInProduction(env, production, { SHOP_SIGN_SECRET: '', SMS_CODE_SECRET: '', SMS_WEBHOOK_URL: '' })
  const shopUrl = shopUrlSetting(env)
  if (production && !env.SHOP_ALLOWED_HOSTS?.trim() && !env.SHOP_URL) {
    throw new SettingsError('SHOP_ALLOWED_HOSTS (or SHOP_URL) is required in production')
  }
  let shopHost: string
  try {
    shopHost = new URL(shopUrl).host
  } catch {
    throw new SettingsError(`SHOP_URL must be an http(s) address, got "${shopUrl}"`)
  }
  const orderMinutes = integer(
    env,
    'SHOP_ORDER_MINUTES',
    shopSettingDefaults.SHOP_ORDER_MINUTES,
    1,
    7 * 24 * 60,
  )
  const host = text(env, 'HOST', shopSettingDefaults.HOST)
  const clinicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return Object.freeze({
    port: integer(env, 'SHOP_PORT', shopSettingDefaults.SHOP_PORT, 0, 65535),
    host,
    databaseUrl: databaseUrlSetting(env, 'SHOP_DATABASE_URL', shopSettingDefaults.SHOP_DATABASE_URL),
    shopUrl,
    signSecret: env.SHOP_SIGN_SECRET || randomKey(),
    codeSecret: env.SMS_CODE_SECRET || randomKey(),
    smsWebhookUrl,
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionHours: sessionHoursSetting(env),
    production,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    allowedHosts: allowedHostsSetting(env.SHOP_ALLOWED_HOSTS, [shopHost]),
    dist: text(env, 'SHOP_DIST', shopSettingDefaults.SHOP_DIST),
    seedDemo: seedDemoSetting(env, production),
    logLevel: logLevelSetting(env, production),
    orderLifetimeMs: orderMinutes * 60_000,
    payment: notificationKeys(env),
    nativeStandIn: production ? undefined : `http://${clinicHost}:${text(env, 'PORT', '8080')}`,
  })
}
