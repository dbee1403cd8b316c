/**
 * Failed sign-ins of one account that pause it, within a rolling window. Each try is counted as failed before
 * the password is compared (and the count taken back when it was right), so parallel tries cannot pass it.
 */
export const accountSignIns = { limit: 10, windowMs: 15 * 60_000 } as const

/** Whether the tries counted within the window, this one among them, pause the account. */
export function isSignInPaused(triesInWindow: number): boolean {
  return triesInWindow > accountSignIns.limit
}
