import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import type { Kysely } from 'kysely'
import { build, type UserConfigFnObject } from 'vite'
import { buildApp } from '../../service/src/app'
import { openDatabase } from '../../service/src/db/database'
import type { Database } from '../../service/src/db/schema'
import { seedDemo } from '../../service/src/db/seed'
import { loadSettings } from '../../service/src/settings'
import { chromiumPath } from '../../e2e/chromium'

// The frame of a browser benchmark: the screens built from the current sources into a folder of their own (so
// a bench never swaps the build under someone else's running tests), the real service on a seeded SQLite file
// serving them, and the system's Chromium.

const PASSWORD = 'bench-pass-123'
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface BrowserBench {
  baseUrl: string
  /** The service's database, for the ids of demo rows. */
  db: Kysely<Database>
  /** The demo staff members' password. */
  password: string
  /** The built screens, to add static files beside them. */
  appDist: string
  browser: Browser
  /** A phone-sized context, signed in as the staff member when `signedIn`. */
  phone(options?: { signedIn?: boolean }): Promise<BrowserContext>
  close(): Promise<void>
}

/**
 * `readable` builds the screens unminified (for a profile whose functions keep their names); the figures of a
 * bench come from the minified build.
 */
export async function startBrowserBench(
  staffPhone = '13800000001',
  { readable = false } = {},
): Promise<BrowserBench> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-browser-bench-'))
  const appDist = path.join(folder, 'dist')
  await build({
    configFile: path.join(repoRoot, 'app', 'vite.config.ts'),
    build: { outDir: appDist, emptyOutDir: true, ...(readable ? { minify: false } : {}) },
    logLevel: 'warn',
  })
  const url = `sqlite:${path.join(folder, 'bench.sqlite')}`
  const settings = loadSettings(
    { DATABASE_URL: url, SHOP_SIGN_SECRET: 'bench', DEMO_PASSWORD: PASSWORD, APP_DIST: appDist },
    () => 'x',
  )
  const database = openDatabase(url)
  const app = await buildApp({ settings, db: database.db, sms: { send: async () => true } })
  await seedDemo(database.db, PASSWORD)
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  })

  return {
    baseUrl,
    db: database.db,
    password: PASSWORD,
    appDist,
    browser,
    async phone({ signedIn = false } = {}) {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      if (signedIn) {
        const reply = await context.request.post('/corvel.cvl', {
          headers: {
            'x-requested-with': 'XMLHttpRequest',
            'content-type': 'application/x-www-form-urlencoded',
          },
          data: JSON.stringify([
            { name: 'login', package: 'loginRegister', param: { phone: staffPhone, password: PASSWORD } },
          ]),
        })
        const [answer] = (await reply.json()) as Array<{ code: string }>
        if (answer?.code !== '0') throw new Error(`sign-in answered ${JSON.stringify(answer)}`)
      }
      return context
    },
    async close() {
      await browser.close()
      await app.close()
      await database.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

/**
 * The screens of the current sources built the way the build went when the screens were found slow, for a
 * baseline: the bundler's own splitting into many small files, and Vant's icon stylesheet with its whole font
 * inside, written without compressed copies. (What the sources themselves changed since, such as pop-ups
 * fetched when first opened, stays: the baseline is if anything lighter than the old build was.)
 */
export async function buildAsFound(): Promise<string> {
  const outDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-as-found-')), 'dist')
  const { default: defineAppConfig } = await import('../../app/vite.config')
  const config = (defineAppConfig as UserConfigFnObject)({ command: 'build', mode: 'production' })
  // the plugins that came after: the icons' own stylesheet, and the compressed copies
  const addedSince = new Set(['icon-stylesheet', 'vite-plugin-compression', 'compressed-service-worker'])
  const output = config.build?.rolldownOptions?.output
  if (!output || Array.isArray(output) || !output.codeSplitting) throw new Error('the app config changed')
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    plugins: config.plugins?.filter((plugin) => !(plugin && 'name' in plugin && addedSince.has(plugin.name))),
    build: {
      ...config.build,
      outDir,
      modulePreload: true,
      rolldownOptions: { ...config.build?.rolldownOptions, output: { ...output, codeSplitting: true } },
    },
  })
  return outDir
}
