import type { OperationName, PackageName, ParamOf, ReplyOf } from '../../../contract'
import {
  buildEnvelope,
  serviceCallKey,
  type Call,
  type CallOptions,
  type RefusalCode,
  type ServiceReply,
} from '../shell/callService'

/** Every operation of the contract, by its package, name, param and reply data. */
type Operation = {
  [P in PackageName]: {
    [N in OperationName<P>]: { pkg: P; name: N; param: ParamOf<P, N>; data: ReplyOf<P, N> }
  }[OperationName<P>]
}[PackageName]

/** The name of an operation; names are unique across the packages. */
export type OperationKey = Operation['name']
type OperationNamed<N extends OperationKey> = Extract<Operation, { name: N }>

/**
 * A reply of operation `N` as element 0 of the service's list: code "0" with the data the contract gives it, or
 * a refusal code with any data. A fixture that drifts from the contract does not compile.
 */
export type FakeReply<N extends OperationKey = OperationKey> = ServiceReply<OperationNamed<N>['data']>

/** The data of a "0" reply of operation `N`, as the contract gives it. */
export type ReplyData<N extends OperationKey> = OperationNamed<N>['data']

interface CallOf<Pkg, Name, Param, Reply> {
  pkg: Pkg
  name: Name
  param: Param
  /** The request body `callService` posts for this call. */
  body: string
  /** Hands the screen's handler `reply`, as a readable reply of the service would. */
  reply(reply: Reply): void
  /** Ends the call without a reply, as a network failure does: the caller's `onFailure` runs. */
  fail(): void
}

/**
 * One call a screen made through the fake to operation `N`, whose contract types its param and reply; with `N`
 * left out, a call of any one operation, known by checking its `name`.
 */
export type SentCall<N extends OperationKey = OperationKey> = N extends OperationKey
  ? CallOf<OperationNamed<N>['pkg'], N, OperationNamed<N>['param'], FakeReply<N>>
  : never

/**
 * A call as `sent` lists it: readable and failable, but answered only through `calls(name)` or `last(name)`, so
 * that every reply is held to its operation's contract.
 */
export type RecordedCall<N extends OperationKey = OperationKey> = N extends OperationKey
  ? Omit<SentCall<N>, 'reply'>
  : never

/** How the fake answers a call of `N`: a reply, 'offline' for a call that fails, undefined to leave it to the test. */
type AnswerOf<N extends OperationKey> =
  FakeReply<N> | 'offline' | ((call: SentCall<N>) => FakeReply<N> | 'offline' | undefined)

/**
 * The fake's answers by operation name, each held to its operation's contract; a call of an operation without one
 * is left to the test.
 */
export type AnswerTable = { [N in OperationKey]?: AnswerOf<N> }

/**
 * Stands in for the service behind a screen's `call`: records every call with its request body and answers it
 * with what `answers` gives for its operation, one microtask later (so, as with the service, the call returns
 * first), or leaves it open for the test to answer with `calls(name)[i].reply(…)`.
 */
export function fakeService(answers: AnswerTable = {}) {
  const sent: RecordedCall[] = []
  const byName = new Map<OperationKey, SentCall[]>()
  /** The calls of operation `name`, in the order they were sent: a list that grows as calls are made. */
  const calls = <N extends OperationKey>(name: N): SentCall<N>[] => {
    if (!byName.has(name)) byName.set(name, [])
    return byName.get(name) as SentCall<N>[]
  }
  const call: Call = (pkg, name, param, onReply, options: CallOptions = {}) => {
    const entry = {
      pkg,
      name,
      param,
      body: buildEnvelope(pkg, name, param),
      reply: (reply: FakeReply) => onReply(reply as Parameters<typeof onReply>[0]),
      fail: () => options.onFailure?.(),
    } as SentCall
    sent.push(entry)
    calls(entry.name).push(entry)
    queueMicrotask(() => {
      const answer = answers[entry.name] as AnswerOf<OperationKey> | undefined
      const answered = typeof answer === 'function' ? answer(entry) : answer
      if (answered === 'offline') entry.fail()
      else if (answered !== undefined) (entry.reply as (reply: FakeReply) => void)(answered)
    })
  }
  return {
    call,
    /** Every call so far, to read; `calls(name)` gives those of one operation, to answer as its contract says. */
    sent,
    calls,
    /** The latest call of operation `name`. */
    last: <N extends OperationKey>(name: N): SentCall<N> => {
      const found = calls(name).at(-1)
      if (!found) throw new Error(`no call of ${name}`)
      return found
    },
    /** The request bodies in the order they were sent. */
    bodies: () => sent.map((entry) => entry.body),
    /** Operation names in the order they were sent. */
    names: () => sent.map((entry) => entry.name),
    /** What a component test mounts the screen with: `mount(Screen, { global: { provide: service.provide } })`. */
    provide: { [serviceCallKey as symbol]: call },
  }
}

/**
 * An answer by reply code per operation name (default "0"): code "0" comes with the operation's `data` (default
 * `{}`, the data of an operation that answers nothing but its code), any other with a short message; 'offline'
 * fails the call.
 */
export function answerCodes(
  codes: { [N in OperationKey]?: string },
  data: { [N in OperationKey]?: ReplyData<N> } = {},
): AnswerTable {
  const answer = <N extends OperationKey>(name: N): AnswerOf<N> => {
    const code = codes[name] ?? '0'
    if (code === 'offline') return 'offline'
    // `{}` stands for the data of an operation that answers nothing but its code
    if (code === '0') return { code, data: data[name] ?? {} } as FakeReply<N>
    return { code: code as RefusalCode, data: 'refused' }
  }
  // every operation has an answer, so the table is read by name as the calls come
  return new Proxy({}, { get: (_table, name) => answer(name as OperationKey) })
}
