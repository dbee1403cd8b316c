import { randomBytes } from 'node:crypto'
import { buildApp } from './app'
import { seedDemo } from './db/seed'
import { demoStaff } from './db/seed/accounts'
import { secondClinicStaff } from './db/seed/secondClinic'
import { SettingsError, loadSettings } from './settings'

async function main() {
  let settings
  try {
    settings = loadSettings(process.env, () => randomBytes(32).toString('base64url'))
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  if (!process.env.SHOP_SIGN_SECRET) {
    console.warn('SHOP_SIGN_SECRET is not set: shop links are signed with a key made for this run only.')
  }
  if (!process.env.SMS_CODE_SECRET) {
    console.warn(
      'SMS_CODE_SECRET is not set: SMS codes are keyed for this run only; set it alike on every instance.',
    )
  }
  const app = await buildApp({
    settings,
    logger: { level: settings.production ? 'info' : 'warn' },
  })
  const seeded = await seedDemo(app.db, settings.demoPassword)
  if (seeded) {
    const phones = demoStaff.map((person) => person.phone).join(', ')
    const password = seeded.generatedPassword ?? '(the DEMO_PASSWORD setting)'
    console.log(`Demo clinic created. Sign in with ${phones}; password: ${password}`)
    console.log(`A second, smaller clinic signs in with ${secondClinicStaff.phone} and the same password.`)
    if (seeded.generatedPassword) console.log('This password is shown only once.')
  }
  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(
    `Clinic service on ${settings.databaseUrl.split(':')[0]}; open http://${settings.host}:${port}/page/style/login/login`,
  )
}

void main()
