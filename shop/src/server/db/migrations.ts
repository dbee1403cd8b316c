/*
 * Defines the shop's schema as a sequence of named migrations and runs them through the shared
 * migrator. The first creates the tables; later ones add columns and fill them for rows that
 * already exist, so databases with orders end up consistent with what the order code expects.
 * Running, checking and stopping at an older migration share one configuration, which names the
 * bookkeeping tables.
 */
import { type Kysely, type Migration, sql } from 'kysely'
import { withId, withSmsCodeColumns } from '../../../../foundation/migrations/helpers'
import { isMigratedTo, migrateTo, migratorOf } from '../../../../foundation/migrations/migrator'
import type { ShopDatabase } from './schema'

// The shop's tables carry the prefix shop_ and their own bookkeeping tables, so they may share a database
// with the clinic service.

const tables: Migration = {
  // Tables are created before those that reference them: users first, then sessions and products,
  // then carts, orders and the rest.
  async up(db: Kysely<unknown>) {
    // Name and mobile are unique but may be null, and many rows may hold null, since a unique
    // constraint does not treat nulls as equal. Times are bigint because milliseconds since 1970
    // exceed a 32-bit integer.
    await withId(db, db.schema.createTable('shop_users'))
      .addColumn('user_name', 'text', (col) => col.unique())
      .addColumn('mobile', 'text', (col) => col.unique())
      .addColumn('password_hash', 'text')
      .addColumn('email', 'text')
      .addColumn('nick_name', 'text', (col) => col.notNull())
      .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    // The user is nullable, so a session can exist, and own a cart, before anyone is signed in.
    await withId(db, db.schema.createTable('shop_sessions'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.references('shop_users.id'))
      .addColumn('checkout', 'text')
      .addColumn('picture_code_hash', 'text')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('shop_sessions_expiry').on('shop_sessions').column('expires_at').execute()
    await withId(db, db.schema.createTable('shop_products'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('summary', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('price_fen', 'integer', (col) => col.notNull())
      .addColumn('stock', 'integer', (col) => col.notNull())
      .addColumn('points', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    // Deleting a session deletes its cart lines with it; without the cascade the reference would
    // block the deletion. Products have no cascade, so one that lies in a cart cannot be deleted.
    // putCartLine relies on the unique pair to find at most one line.
    await withId(db, db.schema.createTable('shop_cart_lines'))
      .addColumn('session_id', 'integer', (col) =>
        col.notNull().references('shop_sessions.id').onDelete('cascade'),
      )
      .addColumn('product_id', 'integer', (col) => col.notNull().references('shop_products.id'))
      .addColumn('quantity', 'integer', (col) => col.notNull())
      .addUniqueConstraint('shop_cart_lines_session_product', ['session_id', 'product_id'])
      .execute()
    await withId(db, db.schema.createTable('shop_contacts'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('shop_users.id'))
      .addColumn('accept_name', 'text', (col) => col.notNull())
      .addColumn('province', 'text', (col) => col.notNull())
      .addColumn('city', 'text', (col) => col.notNull())
      .addColumn('area', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('telphone', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('post_code', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('shop_contacts_user').on('shop_contacts').column('user_id').execute()
    // The type is part of the unique key, so one user may hold the same product under several
    // types.
    await withId(db, db.schema.createTable('shop_favourites'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('shop_users.id'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('shop_products.id'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('ext', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('shop_favourites_user_product', ['user_id', 'product_id', 'type'])
      .execute()
    // Recipient, address and amounts are copied into the order instead of referring to a contact,
    // so later edits to the contact leave placed orders unchanged. The payment time stays null
    // until the order is paid.
    await withId(db, db.schema.createTable('shop_orders'))
      .addColumn('order_no', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('shop_users.id'))
      .addColumn('accept_name', 'text', (col) => col.notNull())
      .addColumn('region', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('payment_id', 'integer', (col) => col.notNull())
      .addColumn('express_id', 'integer', (col) => col.notNull())
      .addColumn('goods_fen', 'integer', (col) => col.notNull())
      .addColumn('payment_fee_fen', 'integer', (col) => col.notNull())
      .addColumn('express_fee_fen', 'integer', (col) => col.notNull())
      .addColumn('tax_fen', 'integer', (col) => col.notNull())
      .addColumn('total_fen', 'integer', (col) => col.notNull())
      .addColumn('invoice_title', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('paid_at', 'bigint')
      .execute()
    await db.schema.createIndex('shop_orders_user').on('shop_orders').column('user_id').execute()
    // Title and price are stored as they were when ordered; a later change to the product does not
    // alter old orders.
    await withId(db, db.schema.createTable('shop_order_lines'))
      .addColumn('order_id', 'integer', (col) => col.notNull().references('shop_orders.id'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('shop_products.id'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('price_fen', 'integer', (col) => col.notNull())
      .addColumn('quantity', 'integer', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('shop_order_lines_order').on('shop_order_lines').column('order_id').execute()
    // The author's name is stored beside a nullable user id, so a comment can stand without an
    // account. Both reply columns stay null until there is a reply.
    await withId(db, db.schema.createTable('shop_comments'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('shop_products.id'))
      .addColumn('user_id', 'integer', (col) => col.references('shop_users.id'))
      .addColumn('user_name', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('reply_content', 'text')
      .addColumn('reply_at', 'bigint')
      .execute()
    // Covers the filter and the leading sort column of pageOfComments.
    await db.schema
      .createIndex('shop_comments_product')
      .on('shop_comments')
      .columns(['product_id', 'created_at'])
      .execute()
    // The index below needs created_at, which is not declared here: it comes from the shared
    // helpers.
    await withSmsCodeColumns(
      withId(db, db.schema.createTable('shop_sms_codes'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('shop_users.id'))
        .addColumn('mobile', 'text', (col) => col.notNull()),
    ).execute()
    await db.schema
      .createIndex('shop_sms_codes_user')
      .on('shop_sms_codes')
      .columns(['user_id', 'created_at'])
      .execute()
    // The name is plain text without a reference to shop_users, so failures can also be recorded
    // for names that belong to no account.
    await withId(db, db.schema.createTable('shop_login_failures'))
      .addColumn('user_name', 'text', (col) => col.notNull())
      .addColumn('failed_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('shop_login_failures_name')
      .on('shop_login_failures')
      .columns(['user_name', 'failed_at'])
      .execute()
  },
  async down(db: Kysely<unknown>) {
    // Reverse order of creation: a table goes before the ones it references, otherwise the foreign
    // keys would refuse the drop.
    for (const table of [
      'shop_login_failures',
      'shop_sms_codes',
      'shop_comments',
      'shop_order_lines',
      'shop_orders',
      'shop_favourites',
      'shop_contacts',
      'shop_cart_lines',
      'shop_products',
      'shop_sessions',
      'shop_users',
    ]) {
      await db.schema.dropTable(table).execute()
    }
  },
}

/** Unpaid orders have a deadline; those of before get the default 30 minutes. */
const orderExpiry: Migration = {
  async up(db: Kysely<unknown>) {
    // A NOT NULL column added to a table with rows needs a default. The 0 only fills the gap until
    // the next statement gives existing orders their real deadline.
    await db.schema
      .alterTable('shop_orders')
      .addColumn('expires_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute()
    // 1800000 ms is 30 minutes, counted from when each order was placed, so old unpaid orders may
    // already be overdue once this has run.
    await sql`update shop_orders set expires_at = created_at + 1800000`.execute(db)
    // Serves expireOverdueOrders, which looks for one status and a deadline up to now.
    await db.schema
      .createIndex('shop_orders_deadline')
      .on('shop_orders')
      .columns(['status', 'expires_at'])
      .execute()
  },
  async down(db: Kysely<unknown>) {
    // The index goes first because SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex('shop_orders_deadline').execute()
    await db.schema.alterTable('shop_orders').dropColumn('expires_at').execute()
  },
}

/** The provider's id of the payment that paid an order, so a repeated notification is told from another payment. */
const paymentTransactions: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable, because orders already there have no such id and payOrder stores null when it is
    // given none.
    await db.schema.alterTable('shop_orders').addColumn('pay_transaction_id', 'text').execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('shop_orders').dropColumn('pay_transaction_id').execute()
  },
}

/**
 * Orders earn the points their products promise. Lines keep the points per piece as placed; lines of before
 * take their product's points now, and the orders already paid credit theirs here, once, as payments will.
 */
const orderPoints: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('shop_order_lines')
      .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('shop_orders')
      .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // The three updates build on each other and must keep this order: lines take points from
    // products, orders sum their lines, users are credited from orders.
    await sql`update shop_order_lines set points = coalesce(
      (select p.points from shop_products p where p.id = shop_order_lines.product_id), 0)`.execute(db)
    // Points count per piece: lines of 10 points x 3 and 5 points x 2 give the order 40. An order
    // without lines would sum to null, which coalesce turns into 0.
    await sql`update shop_orders set points = coalesce(
      (select sum(l.points * l.quantity) from shop_order_lines l where l.order_id = shop_orders.id), 0)`.execute(
      db,
    )
    // Only paid orders count here. Unpaid ones are credited by payOrder when they become paid, so
    // including them would credit them twice. Without coalesce, a user with no paid order would
    // get null points, which the column forbids.
    await sql`update shop_users set points = points + coalesce(
      (select sum(o.points) from shop_orders o where o.user_id = shop_users.id and o.status = 'paid'), 0)`.execute(
      db,
    )
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('shop_orders').dropColumn('points').execute()
    await db.schema.alterTable('shop_order_lines').dropColumn('points').execute()
  },
}

/** The demo products of the first seed, by title, with the pictures the seed now gives them. */
const demoPictures: [title: string, picture: string][] = [
  ['医用外科口罩（50只装）', '/images/goods/mask.svg'],
  ['电子体温计', '/images/goods/thermometer.svg'],
  ['一次性无菌注射器 5ml（100支）', '/images/goods/syringe.svg'],
  ['医用棉签（200支）', '/images/goods/swabs.svg'],
  ['上臂式电子血压计', '/images/goods/monitor.svg'],
]

/** A product's picture, the address of an image; products without one show a placeholder. */
const productPictures: Migration = {
  async up(db: Kysely<unknown>) {
    // Products whose title is not exactly one of the demo titles keep null.
    await db.schema.alterTable('shop_products').addColumn('picture', 'text').execute()
    for (const [title, picture] of demoPictures)
      await sql`update shop_products set picture = ${picture} where title = ${title}`.execute(db)
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('shop_products').dropColumn('picture').execute()
  },
}

/**
 * Kysely orders migrations by name and records the names it has run. A new one therefore needs a
 * key that sorts after the last, and renaming a key that has run breaks the match with databases
 * already migrated.
 */
export const shopMigrations: Record<string, Migration> = {
  '20261224_0001_shop': tables,
  '20261231_0002_order_expiry': orderExpiry,
  '20261231_0003_payment_transactions': paymentTransactions,
  '20261231_0004_order_points': orderPoints,
  '20261231_0005_product_pictures': productPictures,
}

/** The shop's own bookkeeping tables, apart from the clinic service's when both share a database. */
const shop = {
  migrations: shopMigrations,
  label: 'shop migration',
  table: 'shop_migration',
  lockTable: 'shop_migration_lock',
}

/** The migrator of the shop's migrations, for a test that stops at an older one. */
export function shopMigrator(db: Kysely<ShopDatabase>) {
  return migratorOf(db, shop)
}

/**
 * Uses the same configuration as isShopMigrated, so both look at the same list and the same
 * bookkeeping table.
 */
export async function migrateShop(db: Kysely<ShopDatabase>): Promise<void> {
  await migrateTo(db, shop)
}

/** Whether every shop migration has run; throws when the database cannot be reached. */
export async function isShopMigrated(db: Kysely<ShopDatabase>): Promise<boolean> {
  return isMigratedTo(db, shop)
}
