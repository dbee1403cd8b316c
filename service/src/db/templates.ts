import type { Selectable } from 'kysely'
import { containsText, paged, type Db, type Page } from './query'
import type { Database } from './schema'

export type Template = Selectable<Database['prescription_templates']>

/** What narrows the template list; an absent member narrows nothing. */
export interface TemplateFilter {
  /** a part of the name, matched literally */
  name?: string
  kind?: string
  scope?: string
  departmentId?: number
}

/** One page of the clinic's templates that pass the filter, oldest first, and how many pass it on all pages. */
export async function listTemplates(
  db: Db,
  clinicId: number,
  filter: TemplateFilter,
  page: Page,
): Promise<{ rows: Template[]; total: number }> {
  let query = db.selectFrom('prescription_templates').where('clinic_id', '=', clinicId)
  if (filter.name !== undefined) query = query.where(containsText('name', filter.name))
  if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind)
  if (filter.scope !== undefined) query = query.where('scope', '=', filter.scope)
  if (filter.departmentId !== undefined) query = query.where('department_id', '=', filter.departmentId)
  const [rows, total] = await Promise.all([
    paged(query.selectAll().orderBy('id'), page).execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.count) }
}
