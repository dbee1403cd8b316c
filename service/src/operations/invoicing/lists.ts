import { ALL } from '../../../../contract/constants'
import type { ListedDrug } from '../../../../contract/invoicing'
import { isIdText } from '../../../../contract/rules'
import type { Db } from '../../db/query'
import type { Drug } from '../../db/schema'
import { isDrugClass } from '../../db/stock'
import { pictureField } from '../replies/drugs'

// What the inventory's list operations share: the class filter, the page, the drug part of a row, "NULL".

/**
 * The class an inventory list is narrowed to: null for "-1" (all classes), the class id when it is one of the
 * clinic's drug classes, 'unknown' otherwise.
 */
export async function classFilter(
  db: Db,
  clinicId: number,
  value: number | string,
): Promise<number | null | 'unknown'> {
  if (String(value) === ALL) return null
  if (!isIdText(String(value))) return 'unknown'
  const id = Number(value)
  return (await isDrugClass(db, clinicId, id)) ? id : 'unknown'
}

/** The drug part of an inventory row. */
export function listedDrug(
  drug: Pick<Drug, 'name' | 'pic_path' | 'specifications' | 'drugstype' | 'unit' | 'code'>,
  pictureHost: string,
): ListedDrug {
  return {
    pic: pictureField(pictureHost, drug.pic_path),
    name: drug.name,
    specifications: drug.specifications,
    drugstype: drug.drugstype,
    unit: drug.unit,
    code: drug.code,
  }
}

/** A page of rows as the inventory reads it: the text "NULL" for a page without rows. */
export function rowsOrNull<Row>(rows: Row[]): Row[] | 'NULL' {
  return rows.length > 0 ? rows : 'NULL'
}
