/*
 * Runs the service in-process and calls the settings loader directly, so no request needs a
 * listening port. The screens suite writes a one-page build into a temporary folder and hands it
 * over through APP_DIST, which frees it from a real build. The database suite repeats per dialect,
 * and the settings cases pass a literal environment and a function with a fixed result in place of
 * random keys.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rewritePagePath } from './screens'
import { dialects, startService, type TestService } from './testing/harness'
import { itReadsTheSharedSettings, productionEnv } from '../../foundation/testing/settingRules'
import { SettingsError, loadSettings } from './settings'

describe('page paths', () => {
  // The suffix goes before the query, so `kaiyao?kaiyao` becomes `kaiyao.html?kaiyao`; a path that
  // already ends in an extension comes back unchanged.
  it.each([
    ['/page/style/login/login', '/page/style/login/login.html'],
    ['/page/style/patientManagement/kaiyao?kaiyao', '/page/style/patientManagement/kaiyao.html?kaiyao'],
    ['/page/style/login/login.html', '/page/style/login/login.html'],
    ['/page/style/images/default.png', '/page/style/images/default.png'],
    ['/corvel.cvl', '/corvel.cvl'],
  ])('%s is served from %s', (url, file) => {
    expect(rewritePagePath(url)).toBe(file)
  })
})

describe('serving the screens', () => {
  let service: TestService
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-dist-'))
    fs.mkdirSync(path.join(dist, 'page/style/login'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'page/style/login/login.html'), '<title>登录</title>')
    service = await startService('sqlite', { env: { APP_DIST: dist } })
  })
  afterAll(async () => {
    // The service closes first, so nothing is still serving from the folder when it is removed.
    await service.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('serves the launch path, its .html form, and redirects the root to it', async () => {
    for (const url of ['/page/style/login/login', '/page/style/login/login.html']) {
      const response = await service.app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe('<title>登录</title>')
    }
    // `inject` does not follow redirects, so the 302 and its location can be checked themselves.
    const root = await service.app.inject({ url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/page/style/login/login')
  })

  it('does not serve files outside the build', async () => {
    const response = await service.app.inject({ url: '/page/style/../../../etc/passwd' })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('root:')
  })
})

describe.each(dialects)('the database on %s', (dialect) => {
  it('is migrated when the service is built and closed with it', async () => {
    const service = await startService(dialect, { seed: false })
    try {
      // A function rather than one stored promise: each call runs a new query, once before the
      // close and once after.
      const clinics = () => service.db.selectFrom('clinics').select('id').execute()
      await expect(clinics()).resolves.toEqual([])
      // Closes the app, not the harness, so the failing query shows that the app's own close ended
      // the database.
      await service.app.close()
      await expect(clinics()).rejects.toThrow()
    } finally {
      await service.close()
    }
  })
})

describe('settings', () => {
  const production = productionEnv
  itReadsTheSharedSettings((env) => loadSettings(env, () => 'r'))

  it.each(['SMS_WEBHOOK_URL', 'SHOP_SIGN_SECRET', 'SMS_CODE_SECRET', 'ALLOWED_HOSTS'])(
    'refuses to run in production without %s',
    (name) => {
      // The spread puts an empty text over the valid production value, so a variable that is set
      // but empty must count as missing.
      expect(() => loadSettings({ ...production, [name]: '' }, () => 'r')).toThrow(SettingsError)
    },
  )

  it('never makes up a demo password to print in production', () => {
    expect(() => loadSettings({ ...production, SEED_DEMO: '1' }, () => 'r')).toThrow(
      'DEMO_PASSWORD is required in production with SEED_DEMO=1',
    )
  })

  it.each([
    [{}, 'warn'],
    [production, 'info'],
    [{ LOG_LEVEL: 'debug' }, 'debug'],
  ])('logs at the level of %j', (env, level) => {
    expect(loadSettings(env, () => 'r').logLevel).toBe(level)
  })

  it.each([
    ['PORT', 'eighty'],
    ['DATABASE_URL', 'mysql://x'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
  ])('rejects a bad %s', (name, value) => {
    expect(() => loadSettings({ [name]: value }, () => 'r')).toThrow(SettingsError)
  })

  // `auto` is compared with this machine's own parallelism, so the expected count differs between
  // machines.
  it.each([
    ['', 1],
    ['3', 3],
    ['auto', os.availableParallelism()],
  ])('starts WORKERS="%s" as %i processes', (value, workers) => {
    expect(loadSettings({ WORKERS: value }, () => 'r').workers).toBe(workers)
  })

  it('has the documented defaults', () => {
    const settings = loadSettings({}, () => 'random-key')
    // The secret equals the second argument's result, which shows that an unset one is generated
    // outside production.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sessionHours: 12,
      shopSignSecret: 'random-key',
    })
    expect(settings.databaseUrl).toMatch(/^sqlite:.*data[/\\]clinic\.sqlite$/)
  })
})
