import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrations'
import type { Database } from './db/schema'
import { seedDemo } from './db/seed'
import { demoStaff } from './db/seed/accounts'
import { secondClinicStaff } from './db/seed/secondClinic'
import { loggerOptions } from '../../foundation/logging'
import { warnAboutRunKeys } from '../../foundation/runKeys'
import { SettingsError, loadSettings, type Settings } from './settings'

/** How long the primary waits before it starts a worker in place of one that died. */
const RESTART_DELAY_MS = 500

function readSettings(): Settings {
  try {
    return loadSettings(process.env, () => randomBytes(32).toString('base64url'))
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
}

/**
 * A write to a closed pipe (a log reader that went away, the primary of a worker that died) fails with
 * EPIPE; the line is lost, and the process goes on (a worker ends when its primary's channel closes).
 */
function ignoreClosedOutput() {
  const gone = new Set(['EPIPE', 'ERR_STREAM_DESTROYED', 'ERR_IPC_CHANNEL_CLOSED'])
  const ignore = (error: NodeJS.ErrnoException) => {
    if (!gone.has(error.code ?? '')) throw error
  }
  process.stdout.on('error', ignore)
  process.stderr.on('error', ignore)
  // a message to the primary (cluster's own, on a connection or a close) after the primary has gone
  if (!cluster.isPrimary) process.on('error', ignore)
}

/** Runs `stop` once, at the first SIGTERM or SIGINT, after printing `line` (when given) for it. */
function onStopSignal(line: ((signal: NodeJS.Signals) => string) | null, stop: () => void | Promise<void>) {
  let stopping = false
  const handle = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    if (line) console.log(line(signal))
    void stop()
  }
  process.on('SIGINT', handle)
  process.on('SIGTERM', handle)
}

/** Seeds an empty database with the demo clinics, when SEED_DEMO asks for them, and says how to sign in. */
async function seedAndAnnounce(db: Kysely<Database>, settings: Settings) {
  if (!settings.seedDemo) return
  const seeded = await seedDemo(db, settings.demoPassword)
  if (!seeded) return
  const phones = demoStaff.map((person) => person.phone).join(', ')
  const password = seeded.generatedPassword ?? '(the DEMO_PASSWORD setting)'
  console.log(`Demo clinic created. Sign in with ${phones}; password: ${password}`)
  console.log(`A second, smaller clinic signs in with ${secondClinicStaff.phone} and the same password.`)
  if (seeded.generatedPassword) console.log('This password is shown only once.')
}

function announceAddress(settings: Settings, port: number) {
  console.log(
    `Clinic service on ${settings.databaseUrl.split(':')[0]}; open http://${settings.host}:${port}/page/style/login/login`,
  )
}

/**
 * Builds the service (the database migrated), runs `beforeListen`, and only then opens the port, so that no
 * request is answered before the service is ready. Answers the port it listens on.
 */
async function serve(settings: Settings, beforeListen: (app: FastifyInstance) => Promise<void>) {
  const app = await buildApp({ settings, logger: loggerOptions(settings.logLevel) })
  await beforeListen(app)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : settings.port }
}

/** One process: migrate, seed, listen; a stop signal closes it with one line. */
async function runAlone(settings: Settings) {
  warnAboutRunKeys(process.env)
  const { app, port } = await serve(settings, (app) => seedAndAnnounce(app.db, settings))
  onStopSignal(
    (signal) => `Clinic service stopping (${signal})`,
    async () => {
      await app.close()
      process.exit(0)
    },
  )
  announceAddress(settings, port)
}

/** A worker: the primary has migrated and seeded, and says the one line of a stop; a lost primary ends it. */
async function runWorker(settings: Settings) {
  const { app } = await serve(settings, async () => {})
  onStopSignal(null, async () => {
    await app.close()
    process.exit(0)
  })
  // cluster ends a worker whose primary's channel has closed; this says why, once
  cluster.worker?.on('disconnect', () => {
    if (!cluster.worker?.exitedAfterDisconnect)
      console.error(`Worker ${process.pid}: the primary has gone; stopping`)
  })
}

/**
 * The primary of several workers: it migrates and seeds the database once, before any worker opens it, then
 * starts the workers, which share the port; a worker that dies is replaced, and SIGTERM or SIGINT stops all.
 */
async function runPrimary(settings: Settings) {
  warnAboutRunKeys(process.env)
  const database = openDatabase(settings.databaseUrl)
  try {
    await migrateToLatest(database.db as Kysely<unknown>)
    await seedAndAnnounce(database.db, settings)
  } finally {
    await database.close()
  }

  // Keys made for this run must be the same in every worker, or a code stored by one fails in another.
  const workerEnv = { SHOP_SIGN_SECRET: settings.shopSignSecret, SMS_CODE_SECRET: settings.smsCodeSecret }
  let stopping = false
  let announced = false
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    listening += 1
    if (!announced && listening === settings.workers) {
      announced = true
      announceAddress(settings, address.port)
    }
  })
  const alive = () => Object.values(cluster.workers ?? {}).filter((worker) => worker && !worker.isDead())
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (alive().length === 0) process.exit()
      return
    }
    if (!announced) {
      console.error(`Cannot start: worker ${worker.process.pid} ended with ${signal ?? code} while starting`)
      stopping = true
      process.exitCode = 1
      for (const other of alive()) other?.process.kill('SIGTERM')
      if (alive().length === 0) process.exit()
      return
    }
    console.error(`Worker ${worker.process.pid} ended with ${signal ?? code}; starting another`)
    setTimeout(() => {
      if (!stopping) cluster.fork(workerEnv)
    }, RESTART_DELAY_MS)
  })
  onStopSignal(
    (signal) => `Clinic service stopping (${signal}): ${alive().length} workers`,
    () => {
      stopping = true
      const workers = alive()
      if (workers.length === 0) process.exit(0)
      for (const worker of workers) worker?.process.kill('SIGTERM')
    },
  )
  for (let i = 0; i < settings.workers; i++) cluster.fork(workerEnv)
}

async function main() {
  ignoreClosedOutput()
  const settings = readSettings()
  if (!cluster.isPrimary) await runWorker(settings)
  else if (settings.workers > 1) await runPrimary(settings)
  else await runAlone(settings)
}

void main()
