import os from 'node:os'
import path from 'node:path'
import fastifyPlugin from 'fastify-plugin'
import type { LogLevel } from '../../foundation/logging'
import { allowedHostsSetting, type TrustProxy, trustProxySetting } from '../../foundation/webProtection'
import { type MerchantPayment, merchantPayment } from '../../foundation/payment/settings'
import {
  DEFAULT_SESSION_HOURS,
  DEFAULT_SHOP_PORT,
  SettingsError,
  databaseUrlSetting as databaseUrlRule,
  integer,
  logLevelSetting,
  projectRoot,
  requireInProduction,
  seedDemoSetting,
  sessionHoursSetting,
  shopUrlSetting,
  smsWebhookSetting,
  text,
} from '../../foundation/settings'

export { SettingsError, projectRoot }

/** Defaults of every setting; the README documents each one. */
export const settingDefaults = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DATABASE_URL: `sqlite:${path.join(projectRoot, 'data', 'clinic.sqlite')}`,
  SHOP_PORT: DEFAULT_SHOP_PORT,
  HOTLINE: '4008001234',
  PICTURE_HOST: '',
  SESSION_HOURS: DEFAULT_SESSION_HOURS,
  APP_DIST: path.join(projectRoot, 'app', 'dist'),
  WORKERS: 1,
  DATABASE_POOL_SIZE: 10,
} as const

export interface Settings {
  readonly port: number
  readonly host: string
  readonly databaseUrl: string
  readonly shopUrl: string
  readonly hotline: string
  /** Base address the drug pictures are loaded from; empty means this service serves them. */
  readonly pictureHost: string
  /** When set, SMS codes are POSTed to this address as JSON. */
  readonly smsWebhookUrl: string | undefined
  /** Key of the HMAC that signs the shop link; the shop site verifies with the same key. */
  readonly shopSignSecret: string
  /** Key of the HMAC under which SMS codes are stored, so a copy of the table does not give them away. */
  readonly smsCodeSecret: string
  readonly demoPassword: string | undefined
  readonly sessionHours: number
  readonly production: boolean
  readonly appDist: string
  /** Which proxies in front of the service may say, through X-Forwarded-*, the client's address, protocol and host. */
  readonly trustProxy: TrustProxy
  /** Host names the service answers to besides its listen address and loopback (ALLOWED_HOSTS, else APP_HOST). */
  readonly allowedHosts: readonly string[]
  /** How many service processes share the port (`auto`: one per core). */
  readonly workers: number
  /** Most PostgreSQL connections each service process keeps open (its pool); SQLite has one connection. */
  readonly databasePoolSize: number
  /** Whether a start on an empty database adds the demo clinics (SEED_DEMO; outside production by default). */
  readonly seedDemo: boolean
  readonly logLevel: LogLevel
  /** The merchant's account with the payment provider; without it payments are refused. */
  readonly payment: MerchantPayment | undefined
}

/** ALLOWED_HOSTS, or the launch path's host APP_HOST; production must name at least one of them. */
function allowedHosts(env: NodeJS.ProcessEnv, production: boolean): readonly string[] {
  const appHost = (env.APP_HOST ?? '').trim().toLowerCase()
  if (production && !env.ALLOWED_HOSTS?.trim() && !appHost) {
    throw new SettingsError('ALLOWED_HOSTS (or APP_HOST) is required in production')
  }
  return allowedHostsSetting(env.ALLOWED_HOSTS, appHost ? [appHost] : [])
}

/** DATABASE_URL, checked; the maintenance commands read it alone, without the service's other settings. */
export function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  return databaseUrlRule(env, 'DATABASE_URL', settingDefaults.DATABASE_URL)
}

/** WORKERS: a count of processes, or `auto` for one per core. */
function workers(env: NodeJS.ProcessEnv): number {
  if ((env.WORKERS ?? '').trim() === 'auto') return os.availableParallelism()
  return integer(env, 'WORKERS', settingDefaults.WORKERS, 1, 256)
}

/**
 * Reads the settings once from the environment and checks them.
 * Without SHOP_SIGN_SECRET or SMS_CODE_SECRET outside production a random key is made for this process.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, randomKey: () => string): Settings {
  const production = env.NODE_ENV === 'production'
  const databaseUrl = databaseUrlSetting(env)
  const smsWebhookUrl = smsWebhookSetting(env)
  requireInProduction(env, production, {
    SMS_WEBHOOK_URL: 'codes would never reach anyone',
    SHOP_SIGN_SECRET: '',
    SMS_CODE_SECRET: '',
  })
  return Object.freeze({
    port: integer(env, 'PORT', settingDefaults.PORT, 0, 65535),
    host: text(env, 'HOST', settingDefaults.HOST),
    databaseUrl,
    shopUrl: shopUrlSetting(env),
    hotline: text(env, 'HOTLINE', settingDefaults.HOTLINE),
    pictureHost: text(env, 'PICTURE_HOST', settingDefaults.PICTURE_HOST).replace(/\/+$/, ''),
    smsWebhookUrl,
    shopSignSecret: env.SHOP_SIGN_SECRET || randomKey(),
    smsCodeSecret: env.SMS_CODE_SECRET || randomKey(),
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionHours: sessionHoursSetting(env),
    production,
    appDist: text(env, 'APP_DIST', settingDefaults.APP_DIST),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    allowedHosts: allowedHosts(env, production),
    workers: workers(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', settingDefaults.DATABASE_POOL_SIZE, 1, 1000),
    seedDemo: seedDemoSetting(env, production),
    logLevel: logLevelSetting(env, production),
    payment: merchantPayment(env),
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

/** Makes the settings read at start `app.settings` for every plugin after it. */
export const settingsPlugin = fastifyPlugin<{ settings: Settings }>(
  async (app, options) => {
    app.decorate('settings', options.settings)
  },
  { name: 'settings' },
)
