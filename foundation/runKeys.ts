/** The keys a server makes for its run when they are not set, and what a key made for one run costs. */
const RUN_KEY_COSTS = {
  SHOP_SIGN_SECRET: 'shop links are signed and verified with a key made for this run only',
  SMS_CODE_SECRET: 'SMS codes are keyed for this run only; set it alike on every instance',
} as const

export type RunKey = keyof typeof RUN_KEY_COSTS

export const RUN_KEYS = Object.keys(RUN_KEY_COSTS) as RunKey[]

/** Warns once for each of these keys that `env` does not set, so that a made-up key is never a surprise. */
export function warnAboutRunKeys(env: NodeJS.ProcessEnv): void {
  for (const key of RUN_KEYS) if (!env[key]) console.warn(`${key} is not set: ${RUN_KEY_COSTS[key]}.`)
}
