import type { Kysely, Transaction } from 'kysely'
import type pg from 'pg'
import { openDatabase } from '../../../../foundation/database'
import type { ShopDatabase } from './schema'

export type ShopDb = Kysely<ShopDatabase> | Transaction<ShopDatabase>

/** Opens the shop's database with the same engine settings as the clinic service (WAL, full sync on SQLite). */
export function openShopDatabase(url: string, pgOptions: pg.PoolConfig = {}): Kysely<ShopDatabase> {
  return openDatabase<ShopDatabase>(url, { pg: pgOptions }).db
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(
  db: ShopDb,
  work: (trx: Transaction<ShopDatabase>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<ShopDatabase>) : db.transaction().execute(work)
}
