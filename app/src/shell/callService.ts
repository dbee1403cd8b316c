import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { OperationName, PackageName, ParamOf, ReplyOf } from '../../../contract'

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
  window.addEventListener('pageshow', () => (pageScope.active = true))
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
   * that hold a control back while their call is under way. Nothing is shown to the user either way.
   */
  onFailure?: () => void
}

/**
 * The one way a screen talks to the service. Returns at once; `onReply` runs when a readable reply arrives.
 * The contract types `param` and the reply's `data` by package and operation name:
 * `callService('user', 'queryUser', { phone }, (reply) => …)`. Network failures, HTTP errors and unreadable
 * bodies are dropped without a word, and so is a handler that stops on a reply missing the fields it reads.
 */
export function callService<P extends PackageName, N extends OperationName<P>>(
  pkg: P,
  name: N,
  param: ParamOf<P, N>,
  onReply: ReplyHandler<P, N>,
  { scope = pageScope, onFailure }: CallOptions = {},
): void {
  let handling = false
  void fetch(SERVICE_PATH, {
    method: 'POST',
    credentials: 'same-origin',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
    },
    body: buildEnvelope(pkg, name, param),
  })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      const list: unknown = JSON.parse(await response.text())
      const reply = Array.isArray(list) ? list[0] : undefined
      if (typeof reply !== 'object' || reply === null) throw new Error('no reply element')
      if (!scope.active) return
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
