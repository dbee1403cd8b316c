import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyPlugin from 'fastify-plugin'
import { type MerchantPayment, merchantPayment } from './payment/settings'

/** Root folder of the project, so relative defaults do not depend on the working directory. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Defaults of every setting; the README documents each one. */
export const settingDefaults = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DATABASE_URL: `sqlite:${path.join(projectRoot, 'data', 'clinic.sqlite')}`,
  SHOP_URL: 'http://127.0.0.1:8081',
  HOTLINE: '4008001234',
  PICTURE_HOST: '',
  SESSION_HOURS: 12,
  APP_DIST: path.join(projectRoot, 'app', 'dist'),
  WORKERS: 1,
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
  /** Which proxies in front of the service may say, through X-Forwarded-*, the client's protocol and host. */
  readonly trustProxy: boolean | string
  /** How many service processes share the port (`auto`: one per core). */
  readonly workers: number
  /** The merchant's account with the payment provider; without it payments are refused. */
  readonly payment: MerchantPayment | undefined
}

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** TRUST_PROXY: empty (trust no proxy), "true" (any), or a comma list of proxy addresses or subnets. */
function trustProxy(env: NodeJS.ProcessEnv): boolean | string {
  const raw = (env.TRUST_PROXY ?? '').trim()
  if (raw === '' || raw === 'false') return false
  return raw === 'true' ? true : raw
}

/** DATABASE_URL, checked; the maintenance commands read it alone, without the service's other settings. */
export function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const databaseUrl = text(env, 'DATABASE_URL', settingDefaults.DATABASE_URL)
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://')
  }
  return databaseUrl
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
  const smsWebhookUrl = env.SMS_WEBHOOK_URL || undefined
  if (smsWebhookUrl !== undefined && !/^https?:\/\//.test(smsWebhookUrl)) {
    throw new SettingsError('SMS_WEBHOOK_URL must be an http(s) address')
  }
  if (production && smsWebhookUrl === undefined) {
    throw new SettingsError('SMS_WEBHOOK_URL is required in production: codes would never reach anyone')
  }
  const shopSignSecret = env.SHOP_SIGN_SECRET || undefined
  if (production && shopSignSecret === undefined) {
    throw new SettingsError('SHOP_SIGN_SECRET is required in production')
  }
  const smsCodeSecret = env.SMS_CODE_SECRET || undefined
  if (production && smsCodeSecret === undefined) {
    throw new SettingsError('SMS_CODE_SECRET is required in production')
  }
  return Object.freeze({
    port: integer(env, 'PORT', settingDefaults.PORT, 0, 65535),
    host: text(env, 'HOST', settingDefaults.HOST),
    databaseUrl,
    shopUrl: text(env, 'SHOP_URL', settingDefaults.SHOP_URL).replace(/\/+$/, ''),
    hotline: text(env, 'HOTLINE', settingDefaults.HOTLINE),
    pictureHost: text(env, 'PICTURE_HOST', settingDefaults.PICTURE_HOST).replace(/\/+$/, ''),
    smsWebhookUrl,
    shopSignSecret: shopSignSecret ?? randomKey(),
    smsCodeSecret: smsCodeSecret ?? randomKey(),
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionHours: integer(env, 'SESSION_HOURS', settingDefaults.SESSION_HOURS, 1, 24 * 90),
    production,
    appDist: text(env, 'APP_DIST', settingDefaults.APP_DIST),
    trustProxy: trustProxy(env),
    workers: workers(env),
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
