import type { Db } from './query'

/** A count of requests per key in fixed windows: at most `limit` in each window of `windowMs`. */
export interface Budget {
  /** Names the budget in its rows, e.g. "sign-in/address". */
  name: string
  limit: number
  windowMs: number
}

function windowOf(budget: Budget, now: number): number {
  return Math.floor(now / budget.windowMs) * budget.windowMs
}

/**
 * Counts one request against `key` and answers the count in the current window, this request included.
 * The count goes up in one statement, so of N requests at once each sees its own count and no more than
 * the limit find themselves within it.
 */
export async function spendBudget(db: Db, budget: Budget, key: string, now: number): Promise<number> {
  const windowStart = windowOf(budget, now)
  const row = await db
    .insertInto('request_budgets')
    .values({
      budget: budget.name,
      key_hash: key,
      window_start: windowStart,
      expires_at: windowStart + budget.windowMs,
      used: 1,
    })
    .onConflict((oc) =>
      oc
        .columns(['budget', 'key_hash', 'window_start'])
        .doUpdateSet((eb) => ({ used: eb('request_budgets.used', '+', 1) })),
    )
    .returning('used')
    .executeTakeFirstOrThrow()
  return Number(row.used)
}

/** Gives back one request counted in the current window (one that was refused, or that failed nothing). */
export async function refundBudget(db: Db, budget: Budget, key: string, now: number): Promise<void> {
  await db
    .updateTable('request_budgets')
    .set((eb) => ({ used: eb('used', '-', 1) }))
    .where('budget', '=', budget.name)
    .where('key_hash', '=', key)
    .where('window_start', '=', windowOf(budget, now))
    .where('used', '>', 0)
    .execute()
}

/** The requests counted against `key` in the current window. */
export async function budgetUsed(db: Db, budget: Budget, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('request_budgets')
    .select('used')
    .where('budget', '=', budget.name)
    .where('key_hash', '=', key)
    .where('window_start', '=', windowOf(budget, now))
    .executeTakeFirst()
  return row ? Number(row.used) : 0
}

/** Drops the rows of windows that have ended. */
export async function sweepBudgets(db: Db, now: number): Promise<void> {
  await db.deleteFrom('request_budgets').where('expires_at', '<=', now).execute()
}
