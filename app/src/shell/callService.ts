import { onBeforeUnmount } from 'vue'

/** Element 0 of the reply list. */
export interface ServiceReply {
  code: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen reads the fields its operation answers
  data: any
}

export type ReplyHandler = (reply: ServiceReply) => void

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
 * The exact request body: a compact JSON list of one `{name, package, param}`.
 * `param` undefined leaves the member out (the one operation that sends none).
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
 * The one way a screen talks to the service. Returns at once; `onReply` runs when a readable
 * reply arrives. Network failures, HTTP errors and unreadable bodies are dropped without a word,
 * and so is a handler that stops on a reply missing the fields it reads.
 */
export function callService(
  pkg: string,
  name: string,
  param: unknown,
  onReply: ReplyHandler,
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
      onReply(reply as ServiceReply)
    })
    .catch((error: unknown) => {
      // A reply without the fields a handler reads ends its handling where it stopped; nothing is shown.
      if (import.meta.env.DEV) console.debug('service call dropped', pkg, name, error)
      if (!handling && scope.active) onFailure?.()
    })
}

/** `callService` bound to the calling component's lifetime (for screens mounted into the home screen's main area). */
export function useServiceCall(): (pkg: string, name: string, param: unknown, onReply: ReplyHandler) => void {
  let mounted = true
  onBeforeUnmount(() => (mounted = false))
  const scope: ServiceScope = {
    get active() {
      return mounted && pageScope.active
    },
  }
  return (pkg, name, param, onReply) => callService(pkg, name, param, onReply, { scope })
}
