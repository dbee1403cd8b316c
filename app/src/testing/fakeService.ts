import { buildEnvelope, serviceCallKey, type Call, type CallOptions } from '../shell/callService'

/** A reply as the service writes element 0 of its list; the wire is not typed, so neither is this. */
export interface WireReply {
  code: string | number
  data?: unknown
}

/** One call a screen made through the fake. */
export interface SentCall {
  pkg: string
  name: string
  param: unknown
  /** The request body `callService` posts for this call. */
  body: string
  /** Hands the screen's handler `reply`, as a readable reply of the service would. */
  reply(reply: WireReply): void
  /** Ends the call without a reply, as a network failure does: the caller's `onFailure` runs. */
  fail(): void
}

/** How the fake answers a call: a reply, 'offline' for a call that fails, undefined to leave it to the test. */
export type Answer = (call: SentCall) => WireReply | 'offline' | undefined

/**
 * Stands in for the service behind a screen's `call`: records every call with its request body and answers it
 * with what `answer` gives, one microtask later (so, as with the service, the call returns first), or leaves it
 * open for the test to answer with `sent[i].reply(…)`.
 */
export function fakeService(answer: Answer = () => undefined) {
  const sent: SentCall[] = []
  const call: Call = (pkg, name, param, onReply, options: CallOptions = {}) => {
    const entry: SentCall = {
      pkg,
      name,
      param,
      body: buildEnvelope(pkg, name, param),
      reply: (reply) => onReply(reply as Parameters<typeof onReply>[0]),
      fail: () => options.onFailure?.(),
    }
    sent.push(entry)
    queueMicrotask(() => {
      const answered = answer(entry)
      if (answered === 'offline') entry.fail()
      else if (answered !== undefined) entry.reply(answered)
    })
  }
  return {
    call,
    sent,
    /** The request bodies in the order they were sent. */
    bodies: () => sent.map((entry) => entry.body),
    /** Operation names in the order they were sent. */
    names: () => sent.map((entry) => entry.name),
    /** What a component test mounts the screen with: `mount(Screen, { global: { provide: service.provide } })`. */
    provide: { [serviceCallKey as symbol]: call },
  }
}

/**
 * An answer by reply code per operation name (default "0"): code "0" comes with `data` (default `{}`), any other
 * with a short message; 'offline' fails the call.
 */
export function answerCodes(codes: Record<string, string>, data: Record<string, unknown> = {}): Answer {
  return ({ name }) => {
    const code = codes[name] ?? '0'
    if (code === 'offline') return 'offline'
    return code === '0' ? { code, data: data[name] ?? {} } : { code, data: 'refused' }
  }
}
