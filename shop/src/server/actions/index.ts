import type { Action } from './action'
import { sms_code, user_login, user_logout, user_mobile_bind, user_password_mail } from './account'
import { cart_goods_add, cart_goods_buy, cart_goods_delete, cart_goods_update, view_cart_count } from './cart'
import { comment_add, comment_list } from './comments'
import { user_address, user_address_delete, user_attention_delete } from './contacts'
import { user_attention, user_del_attention } from './favourites'
import { order_cancel, order_save, order_status } from './orders'

/** Every action of `tools/submit_ajax.ashx`, by its `action` name. */
export const actions: Record<string, Action> = {
  view_cart_count,
  order_status,
  cart_goods_add,
  cart_goods_buy,
  cart_goods_update,
  cart_goods_delete,
  user_address,
  user_attention,
  user_del_attention,
  order_save,
  order_cancel,
  comment_list,
  comment_add,
  user_address_delete,
  user_attention_delete,
  user_login,
  user_logout,
  user_password_mail,
  sms_code,
  user_mobile_bind,
}
