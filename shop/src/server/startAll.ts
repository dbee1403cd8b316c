import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { startPaymentSimulator } from '../../../foundation/payment/simulator'
import { RUN_KEYS, warnAboutRunKeys } from '../../../foundation/runKeys'
import { projectRoot } from '../../../foundation/settings'

// `npm start`: the clinic service and the shop server, each its own process. Outside production, a missing
// key is made here once for both (said once), so that the shop can verify the home screen's links.

const env = { ...process.env }
if (env.NODE_ENV !== 'production') {
  warnAboutRunKeys(env)
  for (const key of RUN_KEYS) env[key] ||= randomBytes(32).toString('base64url')
}
// Outside production without a payment provider, a simulator of it with keys made for this run only, so
// that an order can be paid in a browser.
const simulator =
  env.NODE_ENV !== 'production' &&
  !Object.keys(env).some((name) => name.startsWith('WECHATPAY_') && env[name])
    ? await startPaymentSimulator()
    : undefined
if (simulator) {
  Object.assign(env, simulator.env)
  console.warn(`No WECHATPAY_ settings: payments go to a simulator of the provider at ${simulator.url}.`)
}
// both servers as compiled by service/build.mjs, which `npm start` runs first
const children: ChildProcess[] = ['service/dist/server.js', 'service/dist/shop-server.js'].map((entry) =>
  spawn(process.execPath, ['--enable-source-maps', path.join(projectRoot, entry)], { env, stdio: 'inherit' }),
)

let stopping = false
function stopAll(code: number) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
  void simulator?.close()
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1))
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
