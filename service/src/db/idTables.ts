import { sql, type Kysely } from 'kysely'
import type { IdKind } from '../../../contract'
import type { Database } from './schema'

/** The table that holds each kind of id the contract marks, and its column that names the row's clinic. */
export const ID_TABLES: Record<IdKind, { table: keyof Database; clinicColumn: 'clinic_id' | 'id' }> = {
  patient: { table: 'patients', clinicColumn: 'clinic_id' },
  drug: { table: 'drugs', clinicColumn: 'clinic_id' },
  drugClass: { table: 'drug_classes', clinicColumn: 'clinic_id' },
  department: { table: 'departments', clinicColumn: 'clinic_id' },
  record: { table: 'medical_records', clinicColumn: 'clinic_id' },
  template: { table: 'prescription_templates', clinicColumn: 'clinic_id' },
  classification: { table: 'classifications', clinicColumn: 'clinic_id' },
  staff: { table: 'staff', clinicColumn: 'clinic_id' },
  clinic: { table: 'clinics', clinicColumn: 'id' },
}

/** Whether a row of this kind with this id exists in a clinic other than `clinicId`. */
export async function existsInOtherClinic(
  db: Kysely<Database>,
  kind: IdKind,
  id: number,
  clinicId: number,
): Promise<boolean> {
  const { table, clinicColumn } = ID_TABLES[kind]
  const row = await (db as unknown as Kysely<Record<string, { id: number; clinic_id: number }>>)
    .selectFrom(table)
    .select(sql<number>`1`.as('found'))
    .where('id', '=', id)
    .where(clinicColumn, '<>', clinicId)
    .executeTakeFirst()
  return row !== undefined
}
