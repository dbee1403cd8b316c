import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { LOG_LEVELS, type LogLevel } from './logging'

/**
 * Root folder of the project, so relative defaults do not depend on the working directory: the nearest
 * folder above this module with a package.json, which holds from the sources and from the servers' bundles
 * in service/dist alike.
 */
export const projectRoot = (() => {
  let folder = path.dirname(fileURLToPath(import.meta.url))
  while (!fs.existsSync(path.join(folder, 'package.json')) && path.dirname(folder) !== folder) {
    folder = path.dirname(folder)
  }
  return folder
})()

/** A setting that a server cannot start with; its message names the setting. */
export class SettingsError extends Error {}

/** The text of a setting, or `fallback` when it is unset or empty. */
export function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** A whole-number setting from `min` to `max`, or `fallback` when it is unset or empty. */
export function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

/** Throws for the first of these settings that is empty in production, naming it and why it is needed. */
export function requireInProduction(
  env: NodeJS.ProcessEnv,
  production: boolean,
  required: Record<string, string>,
): void {
  if (!production) return
  for (const [name, reason] of Object.entries(required)) {
    if (!env[name]) throw new SettingsError(`${name} is required in production${reason ? `: ${reason}` : ''}`)
  }
}

/** A database URL setting (DATABASE_URL, SHOP_DATABASE_URL), checked: `sqlite:<file>` or `postgres://…`. */
export function databaseUrlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const databaseUrl = text(env, name, fallback)
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new SettingsError(`${name} must start with sqlite: or postgres://`)
  }
  return databaseUrl
}

/** The default SHOP_PORT, which both servers read: the shop listens there, the service names it in SHOP_URL. */
export const DEFAULT_SHOP_PORT = 8081

/** SHOP_URL, or the shop on this machine at SHOP_PORT; the screens are built with it too. */
export function shopUrlSetting(env: NodeJS.ProcessEnv): string {
  const local = `http://127.0.0.1:${text(env, 'SHOP_PORT', String(DEFAULT_SHOP_PORT))}`
  return text(env, 'SHOP_URL', local).replace(/\/+$/, '')
}

export const DEFAULT_SESSION_HOURS = 12

/** SESSION_HOURS: the lifetime of a sign-in session of either server, 1 hour to 90 days. */
export function sessionHoursSetting(env: NodeJS.ProcessEnv): number {
  return integer(env, 'SESSION_HOURS', DEFAULT_SESSION_HOURS, 1, 24 * 90)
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

/** SMS_WEBHOOK_URL: the address SMS codes are POSTed to, an http(s) address, or undefined. */
export function smsWebhookSetting(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.SMS_WEBHOOK_URL || undefined
  if (url !== undefined && !/^https?:\/\//.test(url)) {
    throw new SettingsError('SMS_WEBHOOK_URL must be an http(s) address')
  }
  return url
}
