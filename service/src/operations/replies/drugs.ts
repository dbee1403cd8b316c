import type { DrugRecord } from '../../../../contract/customer'
import type { Drug } from '../../db/schema'
import { fenToYuan } from '../../../../foundation/money'

/**
 * The picture field the screens decode: a JSON text of a JSON text of `[{"picUrl": address}]`, or "" for
 * none. The address is the picture host setting (empty: this service) followed by `/pictures/` and the path.
 */
export function pictureField(pictureHost: string, picPath: string): string {
  if (picPath === '') return ''
  return JSON.stringify(JSON.stringify([{ picUrl: `${pictureHost}/pictures/${picPath}` }]))
}

/** A drug as the drug lists read it; the price is yuan text with two decimals, the stock in smallest units. */
export function drugRecord(drug: Drug, pictureHost: string): DrugRecord {
  return {
    cid: drug.id,
    name: drug.name,
    specifications: drug.specifications,
    drugstype: drug.drugstype,
    unit: drug.unit,
    inventory: drug.inventory,
    price: fenToYuan(drug.price_fen),
    pic: pictureField(pictureHost, drug.pic_path),
    useWay: drug.use_way,
    code: drug.code,
    nodeid: drug.class_id,
  }
}
