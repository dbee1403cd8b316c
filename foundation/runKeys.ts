/** The keys a server makes for its run when they are not set, and what a key made for one run costs. */
const RUN_KEYS = {
  SHOP_SIGN_SECRET: 'shop links are signed and verified with a key made for this run only',
  SMS_CODE_SECRET: 'SMS codes are keyed for this run only; set it alike on every instance',
} as const

export type RunKey = keyof typeof RUN_KEYS

/** Warns once for each of these keys that `env` does not set, so that a made-up key is never a surprise. */
export function warnAboutRunKeys(
  env: NodeJS.ProcessEnv,
  keys: readonly RunKey[] = Object.keys(RUN_KEYS) as RunKey[],
): void {
  for (const key of keys) if (!env[key]) console.warn(`${key} is not set: ${RUN_KEYS[key]}.`)
}
