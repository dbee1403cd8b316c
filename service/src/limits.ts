import { isIP } from 'node:net'
import type { Db } from './db/query'
import { refundBudget, spendBudget, sweepBudgets, type Budget } from './db/budgets'
import { isKnownDevice } from './db/signInDevices'
import { wasSentCode } from './db/smsCodes'
import { Codes, fail, type Reply } from './errors'
import { maskPhone, securityEvent } from '../../foundation/logging'
import type { OperationContext } from './operations/operation'
import { sha256 } from '../../foundation/security'
import { accountSignIns } from '../../foundation/signInLimits'
import type { Purpose } from './verification'

// Budgets across accounts, so that one caller cannot try a password on many phones, send codes to many
// phones, or ask many phones whether they have an account. Each is kept per browser (its requester cookie)
// and per client address, since a caller that drops its cookies is a new browser on every request.
// A browser that has signed in to an account before is not counted for that account: its own limits there
// are per account and browser, so a stranger spending these budgets cannot keep the owner out.

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

// Failed sign-ins of one account pause it (`accountSignIns`), counted per known browser, or for all others.
export { accountSignIns }

/**
 * Failed sign-ins of a phone that has no account pause it the same way, so a pause tells nothing about the
 * phone; they are counted in one row per phone and window instead of a row per attempt.
 */
export const noAccountSignIns: Budget = { name: 'sign-in/no-account', ...accountSignIns }

/** Failed sign-ins across accounts. */
export const signInBudgets = {
  browser: { name: 'sign-in/browser', limit: 20, windowMs: HOUR_MS },
  address: { name: 'sign-in/address', limit: 60, windowMs: HOUR_MS },
} as const satisfies BudgetPair

/** SMS code requests, and the answers that tell whether a phone has an account. */
export const accountBudgets = {
  browser: { name: 'account/browser', limit: 10, windowMs: DAY_MS },
  address: { name: 'account/address', limit: 30, windowMs: DAY_MS },
} as const satisfies BudgetPair

interface BudgetPair {
  browser: Budget
  address: Budget
}

/** Who is asking: the SHA-256 of the browser's requester cookie, and the key of its client address. */
export interface Requester {
  device: string
  address: string
}

/**
 * The key of a client address: IPv4 as it is, IPv6 by its /64 network, since one line is given a whole /64.
 * `addressKey('::ffff:10.0.0.7') === addressKey('10.0.0.7')`
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  const address = mapped ? mapped[1]! : ip
  if (isIP(address) !== 6) return sha256(`ip:${address}`)
  const [head = '', tail = ''] = address.toLowerCase().split('::')
  const headGroups = head === '' ? [] : head.split(':')
  const tailGroups = tail === '' ? [] : tail.split(':')
  const groups = address.includes('::')
    ? [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
    : headGroups
  return sha256(
    `ip6:${groups
      .slice(0, 4)
      .map((group) => group.replace(/^0+(?=.)/, ''))
      .join(':')}`,
  )
}

/** The requester of the request an operation answers. */
export function requesterOf(ctx: OperationContext): Requester {
  return { device: sha256(ctx.requesterId()), address: addressKey(ctx.clientAddress) }
}

function keys(pair: BudgetPair, requester: Requester): Array<[Budget, string]> {
  return [
    [pair.browser, requester.device],
    [pair.address, requester.address],
  ]
}

/**
 * Counts one request in both budgets of the pair; when either is spent, gives both back and answers false.
 * Each count goes up in one statement, so requests sent at once cannot all slip in under the limit.
 */
export async function spend(db: Db, pair: BudgetPair, requester: Requester, now: number): Promise<boolean> {
  await sweepBudgets(db, now)
  let within = true
  for (const [budget, key] of keys(pair, requester)) {
    if ((await spendBudget(db, budget, key, now)) > budget.limit) within = false
  }
  if (!within) await refund(db, pair, requester, now)
  return within
}

/** Gives back a request that `spend` counted (one that turned out to be no attempt on anyone). */
export async function refund(db: Db, pair: BudgetPair, requester: Requester, now: number): Promise<void> {
  for (const [budget, key] of keys(pair, requester)) await refundBudget(db, budget, key, now)
}

/** Counts a failed sign-in of a phone without an account; false once the phone is paused. */
export async function spendNoAccountSignIn(db: Db, phone: string, now: number): Promise<boolean> {
  return (await spendBudget(db, noAccountSignIns, sha256(`phone:${phone}`), now)) <= noAccountSignIns.limit
}

/** Whether the asking browser has signed in to the account of `phone` before. */
export async function isKnownTo(ctx: OperationContext, phone: string): Promise<boolean> {
  return isKnownDevice(ctx.db, phone, requesterOf(ctx).device)
}

/**
 * Counts a request whose answer tells whether `phone` has an account (a code request, a reset, a
 * registration) in the account budgets of its browser and address, and answers the refusal ("29") once
 * either is spent. Not counted: a browser known to the account, and a request that checks a code of
 * `checksCodeFor` when the browser was sent one for the phone within the budgets' window (that counted).
 */
export async function refusePhoneRequest(
  ctx: OperationContext,
  phone: string,
  checksCodeFor?: Purpose,
): Promise<Reply<never> | undefined> {
  const { db, now } = ctx
  const requester = requesterOf(ctx)
  if (await isKnownDevice(db, phone, requester.device)) return undefined
  const since = now - accountBudgets.browser.windowMs
  if (checksCodeFor && (await wasSentCode(db, requester.device, phone, checksCodeFor, since)))
    return undefined
  if (await spend(db, accountBudgets, requester, now)) return undefined
  securityEvent(ctx.log, 'budget-refused', {
    budget: 'account',
    phone: maskPhone(phone),
    ip: ctx.clientAddress,
  })
  return fail(Codes.tooFrequent, 'too many requests, try later')
}
