/*
 * Creates a clinic's departments and prescription templates with the indexes their lists use, and
 * drops both again. Templates may point at a department, so departments are created first and
 * dropped last.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../../foundation/migrations/helpers'

// Departments of a clinic and its prescription templates. Both lists walk by clinic first.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('departments'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('departments_clinic')
    .on('departments')
    .columns(['clinic_id', 'position'])
    .execute()

  // A null department_id leaves a template outside any department. Kind and scope are free text to
  // the database, so the writer must keep their values valid.
  await withId(db, db.schema.createTable('prescription_templates'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('department_id', 'integer', (col) => col.references('departments.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('number', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('prescription_templates_clinic')
    .on('prescription_templates')
    .columns(['clinic_id', 'id'])
    .execute()
  // Lists one department's templates in id order. The index above is still needed for the whole
  // clinic, because here ids are ordered only within each department.
  await db.schema
    .createIndex('prescription_templates_clinic_department')
    .on('prescription_templates')
    .columns(['clinic_id', 'department_id', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('prescription_templates').execute()
  await db.schema.dropTable('departments').execute()
}
