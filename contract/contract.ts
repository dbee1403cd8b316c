import type { TSchema } from '@sinclair/typebox'

/** What a param member that names a stored thing of the session's clinic names (`clinic`: the clinic itself). */
export type IdKind =
  | 'patient'
  | 'drug'
  | 'drugClass'
  | 'department'
  | 'record'
  | 'template'
  | 'classification'
  | 'staff'
  | 'clinic'

/** The roles a staff member may hold. */
export type StaffRole = 'manager' | 'doctor' | 'nurse'

/**
 * One operation as both sides know it. `Reply` is the type of the reply's `data` when its code is "0";
 * it exists only for the compiler and is never set at run time.
 */
export interface Contract<
  Pkg extends string = string,
  Name extends string = string,
  Param extends TSchema = TSchema,
  Reply = unknown,
  Public extends boolean = boolean,
> {
  readonly package: Pkg
  readonly name: Name
  /** Schema of `param`; the service validates every call against it before the operation runs. */
  readonly param: Param
  /** Answered without a session (signing in, registering, resetting). */
  readonly public: Public
  /** Param members that name a stored thing of the session's clinic, and what they name. */
  readonly ids: Readonly<Record<string, IdKind>>
  /**
   * Roles of which the caller must hold one, checked by the operation; empty for every member of the clinic.
   * The access test calls each such operation as staff without them.
   */
  readonly roles: readonly StaffRole[]
  readonly reply?: Reply
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches a contract of any param and reply
export type AnyContract = Contract<string, string, TSchema, any>

interface Definition<Pkg extends string, Name extends string, Param extends TSchema, Public extends boolean> {
  package: Pkg
  name: Name
  param: Param
  public?: Public
  ids?: Readonly<Record<string, IdKind>>
  roles?: readonly StaffRole[]
}

/**
 * Declares an operation; the reply type comes first, the rest is inferred:
 * `contract<{ mcid: number }>()({ package: 'customer', name: 'newMedicalRecord', param: … })`.
 */
export function contract<Reply>() {
  return <
    const Pkg extends string,
    const Name extends string,
    Param extends TSchema,
    const Public extends boolean = false,
  >(
    definition: Definition<Pkg, Name, Param, Public>,
  ): Contract<Pkg, Name, Param, Reply, Public> => ({
    package: definition.package,
    name: definition.name,
    param: definition.param,
    public: definition.public ?? (false as Public),
    ids: definition.ids ?? {},
    roles: definition.roles ?? [],
  })
}
