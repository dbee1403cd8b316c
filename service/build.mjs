// @ts-check
// Builds what `npm start` runs, each part only when a file it is made from is newer than the part (or the
// settings the screens were built with have changed): the screens, the shop's script, and the servers as
// compiled JavaScript in service/dist. `node service/build.mjs --all` builds every part anyway.
// Plain JavaScript, checked by the compiler through its JSDoc types, so that `npm start` runs it with node alone.
// A task runner that caches by inputs (wireit, turbo) would do the same for three parts at the price of its own
// configuration and process in front of `npm start` and of the browser tests' setup.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** @param {string[]} parts */
const at = (...parts) => path.join(root, ...parts)

/** Where the screens' build notes the environment it was built with (the vite config writes it). */
const SCREEN_SETTINGS = at('app', 'dist', '.build-env.json')
/** What the builds write inside the source folders. */
const GENERATED = new Set(
  [
    ['app', 'dist'],
    ['app', 'components.d.ts'],
    ['shop', 'dist'],
    ['service', 'dist'],
  ].map((parts) => at(...parts)),
)

/**
 * The newest modification time among the files at these paths, folders walked.
 * @param {string[]} paths
 */
function newest(paths) {
  let latest = 0
  /** @param {string} file */
  const visit = (file) => {
    if (GENERATED.has(file) || !fs.existsSync(file)) return
    const stat = fs.statSync(file)
    if (stat.isDirectory()) for (const entry of fs.readdirSync(file)) visit(path.join(file, entry))
    else latest = Math.max(latest, stat.mtimeMs)
  }
  paths.forEach(visit)
  return latest
}

/**
 * The oldest modification time of the outputs; 0 when one is missing.
 * @param {string[]} outputs
 */
function oldest(outputs) {
  return Math.min(...outputs.map((file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0)))
}

/** Whether the environment differs from the one the screens were built with, in a value they were built with. */
function screenSettingsChanged() {
  if (!fs.existsSync(SCREEN_SETTINGS)) return true
  /** @type {Record<string, string>} */
  const built = JSON.parse(fs.readFileSync(SCREEN_SETTINGS, 'utf8'))
  return Object.entries(built).some(([name, value]) => (process.env[name] ?? '') !== value)
}

const shared = [at('contract'), at('package-lock.json'), at('tsconfig.json')]

/**
 * @typedef {object} Part
 * @property {string} name
 * @property {string[]} sources the files and folders it is made from
 * @property {string[]} outputs what it writes, the oldest of which dates the part
 * @property {() => boolean} [changed] whether it is out of date for a reason its files do not show
 * @property {() => Promise<void>} build
 */

/** @type {Part[]} */
const parts = [
  {
    name: 'screens',
    sources: [at('app'), at('service', 'src', 'settings.ts'), at('foundation', 'settings.ts'), ...shared],
    outputs: [SCREEN_SETTINGS],
    changed: screenSettingsChanged,
    async build() {
      const { build } = await import('vite')
      await build({ configFile: at('app', 'vite.config.ts'), logLevel: 'warn' })
    },
  },
  {
    name: 'shop script and stylesheet',
    sources: [
      at('shop', 'src', 'behaviours'),
      at('shop', 'src', 'server', 'assets.ts'),
      at('shop', 'public', 'shop.css'),
      at('shop', 'vite.config.ts'),
      at('app', 'build-plugins.ts'),
      ...shared,
    ],
    outputs: [at('shop', 'dist', 'assets.json')],
    async build() {
      const { build } = await import('vite')
      await build({ configFile: at('shop', 'vite.config.ts'), logLevel: 'warn' })
    },
  },
  {
    name: 'servers',
    sources: [at('foundation'), at('service', 'src'), at('shop', 'src'), ...shared],
    outputs: ['server.js', 'shop-server.js', 'start-all.js'].map((file) => at('service', 'dist', file)),
    async build() {
      const esbuild = await import('esbuild')
      await esbuild.build({
        entryPoints: [
          { in: at('service', 'src', 'server.ts'), out: 'server' },
          { in: at('shop', 'src', 'server', 'server.ts'), out: 'shop-server' },
          { in: at('shop', 'src', 'server', 'startAll.ts'), out: 'start-all' },
        ],
        outdir: at('service', 'dist'),
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        // the packages go into the bundle too, which loads far faster than hundreds of files; the native
        // SQLite binding and pg's optional native client stay outside
        external: ['better-sqlite3', 'pg-native'],
        // bundled CommonJS packages require node's own modules
        banner: {
          js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
        },
        sourcemap: true,
        logLevel: 'warning',
      })
    },
  },
]

const all = process.argv.includes('--all')
for (const part of parts) {
  const stale = all || newest(part.sources) > oldest(part.outputs) || (part.changed?.() ?? false)
  if (!stale) continue
  const started = Date.now()
  await part.build()
  console.log(`built the ${part.name} in ${Date.now() - started} ms`)
}
