/**
 * Requests to the shop server: a form-encoded POST, a JSON reply, a time-out, and the failure text.
 *
 * Element contract: none; the addresses come from the behaviours' arguments.
 * The handler is `webpath + "tools/submit_ajax.ashx?action=<name>"` (webpath ends in "/"); contacts and
 * favourites use the root handler with a `site` key.
 */

/** The reply object; `status` 1 (or "1") is success. */
export interface ShopReply {
  status?: number | string
  msg?: string
  url?: string
  quantity?: number | string
  amount?: number | string
  time?: number | string
}

export type Outcome<R = ShopReply> = { reply: R } | { failure: string }

/** How long a request may take, by the kind of request. */
export const TIMEOUT_MS = { standard: 20000, long: 60000 } as const

export type Fields = Record<string, string | number> | URLSearchParams | FormData

function formBody(fields: Fields): URLSearchParams {
  if (fields instanceof URLSearchParams) return fields
  const body = new URLSearchParams()
  if (fields instanceof FormData) {
    for (const [name, value] of fields) if (typeof value === 'string') body.append(name, value)
  } else {
    for (const [name, value] of Object.entries(fields)) body.append(name, String(value))
  }
  return body
}

/** "状态：<kind>；出错提示：<description>", the text shown for a request that brought no reply. */
export function failureText(kind: string, description: string): string {
  return `状态：${kind}；出错提示：${description}`
}

/**
 * Posts the fields and reads the JSON reply; every way of failing becomes a failure text, nothing throws.
 * The time-out covers the reply's body too; a `timeoutMs` of null waits as long as the browser does.
 */
export async function postForm<R = ShopReply>(
  address: string,
  fields: Fields = {},
  timeoutMs: number | null = TIMEOUT_MS.standard,
): Promise<Outcome<R>> {
  // a timer of our own rather than AbortSignal.timeout, which older phone web views lack
  const controller = new AbortController()
  let timedOut = false
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true
          controller.abort()
        }, timeoutMs)
  const failure = (kind: string, error: unknown): Outcome<R> => ({
    failure: timedOut
      ? failureText('请求超时', `${timeoutMs} 毫秒内没有回复`)
      : failureText(kind, describe(error)),
  })
  try {
    let response: Response
    try {
      response = await fetch(address, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'X-Requested-With': 'XMLHttpRequest' },
        body: formBody(fields),
        signal: controller.signal,
      })
    } catch (error) {
      return failure('网络错误', error)
    }
    if (!response.ok) return failure('服务器错误', `${response.status} ${response.statusText}`.trim())
    try {
      return { reply: JSON.parse(await response.text()) as R }
    } catch (error) {
      return failure('数据错误', error)
    }
  } finally {
    clearTimeout(timer)
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** True for a reply whose `status` is 1, as a number or a text of digits. */
export function succeeded(reply: ShopReply | null | undefined): boolean {
  return statusOf(reply) === 1
}

export function statusOf(reply: ShopReply | null | undefined): number {
  return Number(reply?.status)
}

/** The server's message as a text; a reply without one gives the empty text. */
export function messageOf(reply: ShopReply | null | undefined): string {
  return reply?.msg == null ? '' : String(reply.msg)
}

/** `webpath + "tools/submit_ajax.ashx?action=" + action`, with further query keys encoded. */
export function actionAddress(webpath: string, action: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams({ action, ...query })
  return `${webpath}tools/submit_ajax.ashx?${search}`
}

/** The root handler that contacts and favourites use, with its `site` key. */
export function siteActionAddress(action: string, site: string): string {
  return actionAddress('/', action, { site })
}
