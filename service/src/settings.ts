import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyPlugin from 'fastify-plugin'
import { LOG_LEVELS, type LogLevel } from './logging'
import { allowedHostsSetting, type TrustProxy, trustProxySetting } from './webProtection'
import { type MerchantPayment, merchantPayment } from './payment/settings'

/** Root folder of the project, so relative defaults do not depend on the working directory. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Defaults of every setting; the README documents each one. */
export const settingDefaults = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DATABASE_URL: `sqlite:${path.join(projectRoot, 'data', 'clinic.sqlite')}`,
  SHOP_PORT: 8081,
  HOTLINE: '4008001234',
  PICTURE_HOST: '',
  SESSION_HOURS: 12,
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

const settingError = (message: string) => new SettingsError(message)

/** ALLOWED_HOSTS, or the launch path's host APP_HOST; production must name at least one of them. */
function allowedHosts(env: NodeJS.ProcessEnv, production: boolean): readonly string[] {
  const appHost = (env.APP_HOST ?? '').trim().toLowerCase()
  if (production && !env.ALLOWED_HOSTS?.trim() && !appHost) {
    throw new SettingsError('ALLOWED_HOSTS (or APP_HOST) is required in production')
  }
  return allowedHostsSetting(env.ALLOWED_HOSTS, appHost ? [appHost] : [], settingError)
}

/** DATABASE_URL, checked; the maintenance commands read it alone, without the service's other settings. */
export function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const databaseUrl = text(env, 'DATABASE_URL', settingDefaults.DATABASE_URL)
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://')
  }
  return databaseUrl
}

/** SHOP_URL, or the shop on this machine at SHOP_PORT; the screens are built with it too. */
export function shopUrlSetting(env: NodeJS.ProcessEnv): string {
  const local = `http://127.0.0.1:${text(env, 'SHOP_PORT', String(settingDefaults.SHOP_PORT))}`
  return text(env, 'SHOP_URL', local).replace(/\/+$/, '')
}

/**
 * SEED_DEMO: `1`/`true` or `0`/`false`; unset, demo data only outside production. In production a demo
 * password is never generated and printed: it must be given.
 */
export function seedDemoSetting(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const raw = (env.SEED_DEMO ?? '').trim()
  if (!['', '1', 'true', '0', 'false'].includes(raw)) {
    throw new SettingsError(`SEED_DEMO must be 1 or 0, got "${raw}"`)
  }
  const seed = raw === '' ? !production : raw === '1' || raw === 'true'
  if (seed && production && !env.DEMO_PASSWORD) {
    throw new SettingsError('DEMO_PASSWORD is required in production with SEED_DEMO=1')
  }
  return seed
}

/** LOG_LEVEL: one of pino's levels; `info` in production (a line per request), else `warn`. */
export function logLevelSetting(env: NodeJS.ProcessEnv, production: boolean): LogLevel {
  const raw = (env.LOG_LEVEL ?? '').trim()
  if (raw === '') return production ? 'info' : 'warn'
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  }
  return raw as LogLevel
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
    shopUrl: shopUrlSetting(env),
    hotline: text(env, 'HOTLINE', settingDefaults.HOTLINE),
    pictureHost: text(env, 'PICTURE_HOST', settingDefaults.PICTURE_HOST).replace(/\/+$/, ''),
    smsWebhookUrl,
    shopSignSecret: shopSignSecret ?? randomKey(),
    smsCodeSecret: smsCodeSecret ?? randomKey(),
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionHours: integer(env, 'SESSION_HOURS', settingDefaults.SESSION_HOURS, 1, 24 * 90),
    production,
    appDist: text(env, 'APP_DIST', settingDefaults.APP_DIST),
    trustProxy: trustProxySetting(env.TRUST_PROXY, settingError),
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
