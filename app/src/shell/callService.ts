import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { OperationName, PackageName, ParamOf, ReplyOf } from '../../../contract'
import { currentAddress, navigation, screenOfAddress, signInReturningTo } from './navigation'
import { toast } from './ui'

/** Every reply code but "0": the service refuses with codes of two digits, "21" and up. */
export type RefusalCode = `${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}${string}`

/**
 * Element 0 of the reply list: code "0" with the operation's data, or a refusal code with the service's short
 * message, which no screen shows. Compare `code` with "0" before reading `data`.
 */
export type ServiceReply<Data> = { code: '0'; data: Data } | { code: RefusalCode; data: unknown }

/** The reply handler of one operation: `ReplyHandler<'user', 'queryUser'>`. */
export type ReplyHandler<P extends PackageName, N extends OperationName<P>> = (
  reply: ServiceReply<ReplyOf<P, N>>,
) => void

/** The request object; members in this order on the wire. */
export interface ServiceCall {
  name: string
  package: string
  param?: unknown
}

/** A screen's lifetime: replies that arrive after it has ended are not handled. */
export interface ServiceScope {
  active: boolean
}

/** The scope of the page itself; it ends when the page is left and starts again if the page is restored. */
export const pageScope: ServiceScope = { active: true }
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (pageScope.active = false))
  window.addEventListener('pageshow', () => {
    pageScope.active = true
    resetServiceNotices()
  })
}

/**
 * The exact request body: a compact JSON list of one `{name, package, param}`, the param's members in the order
 * the screen wrote them. `param` undefined leaves the member out (the one operation that sends none).
 */
export function buildEnvelope(pkg: string, name: string, param: unknown): string {
  const call: ServiceCall = param === undefined ? { name, package: pkg } : { name, package: pkg, param }
  return JSON.stringify([call])
}

export const SERVICE_PATH = '/corvel.cvl'

/** What a caller may add to a call: the screen it belongs to, and what to do when it fails. */
export interface CallOptions {
  scope?: ServiceScope
  /**
   * Runs when the call brings no readable reply (network failure, HTTP error, unreadable body), for screens
   * that hold a control back while their call is under way.
   */
  onFailure?: () => void
}

/** The reply code of a call made without a live session (none, expired, or ended by a sign-out or sign-in). */
export const NO_SESSION_CODE = '94'
/** Said once while calls get no answer at all. */
export const NETWORK_NOTICE = '网络不可用，请检查网络后重试'

/** What the page has already done about failures that every screen shares. */
const page = { networkGoneSaid: false, signingInAgain: false }

/** Forgets what the page has said and done; for tests, which run many screens in one page. */
export function resetServiceNotices(): void {
  page.networkGoneSaid = false
  page.signingInAgain = false
}

/**
 * The session has ended: the sign-in screen opens in this one's place, and brings the user back here once
 * signed in. Empty lists and zeros would otherwise pass for the clinic's data.
 */
function signInAgain(): void {
  if (page.signingInAgain) return
  page.signingInAgain = true
  navigation.replace(signInReturningTo(currentAddress()))
}

/** No answer came at all: said once, until a call is answered again, without holding the screen back. */
function sayNetworkGone(): void {
  if (page.networkGoneSaid) return
  page.networkGoneSaid = true
  toast(NETWORK_NOTICE)
}

/** The page's calls whose replies have not been handled yet. */
let callsInFlight = 0

/**
 * While any call is in flight the page's body is marked `aria-busy`: parts of it are about to change. A call
 * that a reply handler makes counts before that reply's own ends, so a chain of calls keeps the mark on.
 */
function countCall(change: 1 | -1): void {
  callsInFlight += change
  if (typeof document === 'undefined') return
  if (callsInFlight > 0) document.body.setAttribute('aria-busy', 'true')
  else document.body.removeAttribute('aria-busy')
}

/**
 * The one way a screen talks to the service. Returns at once; `onReply` runs when a readable reply arrives.
 * The contract types `param` and the reply's `data` by package and operation name:
 * `callService('user', 'queryUser', { phone }, (reply) => …)`. Two failures are the shell's, not the screen's:
 * code "94" (no live session) opens the sign-in screen, which returns here, and reaches no handler; a call the
 * network leaves unanswered says so once. HTTP errors and unreadable bodies are dropped without a word, and so
 * is a handler that stops on a reply missing the fields it reads.
 */
export function callService<P extends PackageName, N extends OperationName<P>>(
  pkg: P,
  name: N,
  param: ParamOf<P, N>,
  onReply: ReplyHandler<P, N>,
  { scope = pageScope, onFailure }: CallOptions = {},
): void {
  let handling = false
  countCall(1)
  void fetch(SERVICE_PATH, {
    method: 'POST',
    credentials: 'same-origin',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
    },
    body: buildEnvelope(pkg, name, param),
  })
    .then(
      (response) => {
        page.networkGoneSaid = false
        return response
      },
      (error: unknown) => {
        if (scope.active) sayNetworkGone()
        throw error
      },
    )
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      const list: unknown = JSON.parse(await response.text())
      const reply = Array.isArray(list) ? list[0] : undefined
      if (typeof reply !== 'object' || reply === null) throw new Error('no reply element')
      if (!scope.active) return
      // the sign-in screen itself gets no "94" from its own calls; were it to, it must not open itself again
      if ((reply as { code?: unknown }).code === NO_SESSION_CODE && screenOfAddress(currentAddress())) {
        signInAgain()
        return
      }
      handling = true
      // The wire is not checked against the contract: a reply that lacks a member the handler reads stops the
      // handler, and the catch below drops it.
      onReply(reply as ServiceReply<ReplyOf<P, N>>)
    })
    .catch((error: unknown) => {
      // A reply without the fields a handler reads ends its handling where it stopped; nothing is shown.
      if (import.meta.env.DEV) console.warn(`${pkg}.${name}: reply dropped`, error)
      if (!handling && scope.active) onFailure?.()
    })
    .finally(() => countCall(-1))
}

/** The service call as screens take it: the signature of `callService`. */
export type Call = typeof callService

/** Lets a test hand a screen component the `call` it uses in place of the service. */
export const serviceCallKey: InjectionKey<Call> = Symbol('serviceCall')

/**
 * The `call` of a screen component: `callService` bound to the component's lifetime, so replies for a screen
 * that has been unmounted (one of the home screen's main area) are not handled.
 */
export function useServiceCall(): Call {
  const provided = inject(serviceCallKey, null)
  if (provided) return provided
  let mounted = true
  onBeforeUnmount(() => (mounted = false))
  const scope: ServiceScope = {
    get active() {
      return mounted && pageScope.active
    },
  }
  return (pkg, name, param, onReply, options) => callService(pkg, name, param, onReply, { ...options, scope })
}
