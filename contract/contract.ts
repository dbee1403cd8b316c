import type { TSchema } from '@sinclair/typebox'

/** What a param member that names a stored thing of the session's clinic names. */
export type IdKind =
  'patient' | 'drug' | 'drugClass' | 'department' | 'record' | 'template' | 'classification'

/**
 * One operation as both sides know it. `Reply` is the type of the reply's `data` when its code is "0";
 * it exists only for the compiler and is never set at run time.
 */
export interface Contract<
  Pkg extends string = string,
  Name extends string = string,
  Param extends TSchema = TSchema,
  Reply = unknown,
> {
  readonly package: Pkg
  readonly name: Name
  /** Schema of `param`; the service validates every call against it before the operation runs. */
  readonly param: Param
  /** Answered without a session (signing in, registering, resetting). */
  readonly public: boolean
  /** Param members that name a stored thing of the session's clinic, and what they name. */
  readonly ids: Readonly<Record<string, IdKind>>
  readonly reply?: Reply
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches a contract of any param and reply
export type AnyContract = Contract<string, string, TSchema, any>

interface Definition<Pkg extends string, Name extends string, Param extends TSchema> {
  package: Pkg
  name: Name
  param: Param
  public?: boolean
  ids?: Readonly<Record<string, IdKind>>
}

/**
 * Declares an operation; the reply type comes first, the rest is inferred:
 * `contract<{ mcid: number }>()({ package: 'customer', name: 'newMedicalRecord', param: … })`.
 */
export function contract<Reply>() {
  return <const Pkg extends string, const Name extends string, Param extends TSchema>(
    definition: Definition<Pkg, Name, Param>,
  ): Contract<Pkg, Name, Param, Reply> => ({
    package: definition.package,
    name: definition.name,
    param: definition.param,
    public: definition.public ?? false,
    ids: definition.ids ?? {},
  })
}
