import type { Generated, Selectable } from 'kysely'
import type { SmsCodeColumns } from '../../../../foundation/smsCodes'

// Money is kept in fen (whole numbers), so totals add up exactly; times are ms since 1970.

export interface ShopUsersTable {
  id: Generated<number>
  /** The sign-in name of the shop sign-in form; null for clinic staff who only arrive by the home screen's link. */
  user_name: string | null
  /** Unique; the home screen's link signs in the account of its phone. */
  mobile: string | null
  password_hash: string | null
  email: string | null
  nick_name: string
  points: number
  created_at: number
}

export interface ShopSessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number | null
  /** The lines the last `cart_goods_buy` chose for the checkout, as JSON `[{article_id, quantity}]`. */
  checkout: string | null
  /** HMAC of the verification picture's code, used once. */
  picture_code_hash: string | null
  created_at: number
  expires_at: number
}

export interface ShopProductsTable {
  id: Generated<number>
  title: string
  summary: string
  content: string
  price_fen: number
  stock: number
  points: number
  created_at: number
  /** The address of the product's picture; null shows the placeholder. */
  picture: Generated<string | null>
}

export interface ShopCartLinesTable {
  id: Generated<number>
  session_id: number
  product_id: number
  quantity: number
}

export interface ShopContactsTable {
  id: Generated<number>
  user_id: number
  accept_name: string
  province: string
  city: string
  area: string
  address: string
  mobile: string
  telphone: string
  email: string
  post_code: string
  created_at: number
}

export interface ShopFavouritesTable {
  id: Generated<number>
  user_id: number
  product_id: number
  type: string
  ext: string
  created_at: number
}

export interface ShopOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  accept_name: string
  region: string
  address: string
  mobile: string
  payment_id: number
  express_id: number
  goods_fen: number
  payment_fee_fen: number
  express_fee_fen: number
  tax_fen: number
  total_fen: number
  invoice_title: string
  /** "unpaid", "paid", "cancelled" or "expired" (an unpaid order whose deadline passed; its stock is back). */
  status: string
  created_at: number
  paid_at: number | null
  /** Until when an unpaid order may be paid; after it, it counts as expired. */
  expires_at: number
  /** The payment provider's transaction id, once paid through it. */
  pay_transaction_id: Generated<string | null>
  /** The points the order earns, the sum of its lines'; credited to the user when the order becomes paid. */
  points: number
}

export interface ShopOrderLinesTable {
  id: Generated<number>
  order_id: number
  product_id: number
  title: string
  price_fen: number
  /** Points per piece, as the product promised when the order was placed. */
  points: number
  quantity: number
}

export interface ShopCommentsTable {
  id: Generated<number>
  product_id: number
  user_id: number | null
  user_name: string
  content: string
  created_at: number
  reply_content: string | null
  reply_at: number | null
}

export interface ShopSmsCodesTable extends SmsCodeColumns {
  user_id: number
  mobile: string
}

export interface ShopLoginFailuresTable {
  id: Generated<number>
  user_name: string
  failed_at: number
}

export interface ShopDatabase {
  shop_users: ShopUsersTable
  shop_sessions: ShopSessionsTable
  shop_products: ShopProductsTable
  shop_cart_lines: ShopCartLinesTable
  shop_contacts: ShopContactsTable
  shop_favourites: ShopFavouritesTable
  shop_orders: ShopOrdersTable
  shop_order_lines: ShopOrderLinesTable
  shop_comments: ShopCommentsTable
  shop_sms_codes: ShopSmsCodesTable
  shop_login_failures: ShopLoginFailuresTable
}

export type ShopUser = Selectable<ShopUsersTable>
export type Product = Selectable<ShopProductsTable>
export type Contact = Selectable<ShopContactsTable>
export type Order = Selectable<ShopOrdersTable>
