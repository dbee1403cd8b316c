import { inTransaction, type Db } from './query'

/** Members that never reach the trail, whatever an operation hands in: passwords, codes, session ids. */
const SECRET_MEMBER = /pass|code|session|secret|token/i

/** What a write did, as its operation tells it. */
export interface AuditedWrite {
  operation: string
  clinicId: number
  staffId: number
  /** the row the write made or changed */
  recordId: number | string | null
  /** the members it set, by their names in the request */
  changes: Record<string, unknown>
  at: number
}

/**
 * Appends the audit row of a write. Called with the transaction that makes the write, so that the two
 * commit or fail together; every accepted write of the service comes through here.
 */
export async function appendAudit(trx: Db, write: AuditedWrite): Promise<void> {
  const changes = Object.fromEntries(
    Object.entries(write.changes).filter(([key]) => !SECRET_MEMBER.test(key)),
  )
  // the name as it is now, inside the write's transaction: a later rename does not change what the row says
  const staff = await trx
    .selectFrom('staff')
    .select('name')
    .where('id', '=', write.staffId)
    .executeTakeFirst()
  await trx
    .insertInto('audit_trail')
    .values({
      at: write.at,
      clinic_id: write.clinicId,
      staff_id: write.staffId,
      staff_name: staff?.name ?? null,
      operation: write.operation,
      record_id: write.recordId === null ? null : String(write.recordId),
      changes: JSON.stringify(changes),
    })
    .execute()
}

/**
 * The record a write made or changed, handed to the audit once it is known (inside the transaction);
 * a write by someone not yet signed in (registration, reset) names its staff member and clinic too.
 */
export interface AuditTarget {
  recordId: number | string | null
  staffId?: number
  clinicId?: number
}

/** Writes the audit row of one request's write inside the transaction `trx` that makes it. */
export type Audit = (trx: Db, target: AuditTarget) => Promise<void>

/**
 * Makes a write and its audit row in one transaction: `write` answers its result, and the record it made or
 * changed (or null when it wrote nothing, which leaves no row).
 */
export async function writeAudited<T>(
  db: Db,
  audit: Audit,
  write: (trx: Db) => Promise<{ result: T; target: AuditTarget | null }>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const { result, target } = await write(trx)
    if (target) await audit(trx, target)
    return result
  })
}

/**
 * A clinic's trail from `since` (ms) on, oldest first, with the staff member's name as it was at the write
 * (rows from before that was kept: as it is now, where there is one).
 */
export function listAudit(db: Db, clinicId: number, since: number) {
  return db
    .selectFrom('audit_trail')
    .leftJoin('staff', 'staff.id', 'audit_trail.staff_id')
    .select([
      'audit_trail.id',
      'audit_trail.at',
      'audit_trail.staff_id',
      (eb) => eb.fn.coalesce('audit_trail.staff_name', 'staff.name').as('staff_name'),
      'audit_trail.operation',
      'audit_trail.record_id',
      'audit_trail.changes',
    ])
    .where('audit_trail.clinic_id', '=', clinicId)
    .where('audit_trail.at', '>=', since)
    .orderBy('audit_trail.at')
    .orderBy('audit_trail.id')
    .execute()
}
