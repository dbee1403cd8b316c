/*
 * Saves, edits and deletes the signed-in user's contacts, and deletes favourites by their ids.
 * Each form is decoded through its `fields`, so the handlers work with trimmed texts and numeric
 * ids. Every database call also gets `user.id`, and each outcome is answered as a `done` or
 * `refused` reply.
 */
import {
  addContact,
  type ContactFields,
  deleteContacts,
  findContact,
  updateContact,
  userContacts,
} from '../db/contacts'
import { removeFavouritesById } from '../db/favourites'
import { done, refused } from '../reply'
import { defineAction } from './action'
import { filledText, idList, mobileText, optionalId, optionalText, patternText } from './form'

const MAX_CONTACTS = 20

/** A contact's members, in the order they are checked. */
const contactForm = {
  accept_name: filledText(30, '收货人姓名不能为空'),
  province: filledText(30, '所属地区不能为空'),
  city: filledText(30, '所属地区不能为空'),
  area: optionalText(30),
  address: filledText(120, '详细地址不能为空'),
  mobile: mobileText('请填写正确的手机号码'),
  post_code: patternText('[0-9]{6}', '邮政编码须为6位数字', { optional: true }),
  email: patternText('[^@\\s]+@[^@\\s]+', '电子邮箱格式不正确', { optional: true, maxLength: 60 }),
  telphone: optionalText(20),
  /** The contact edited; empty for a new one. */
  hid_address_id: optionalId('联系人不存在'),
}

const CONTACT_MEMBERS = [
  'accept_name',
  'province',
  'city',
  'area',
  'address',
  'mobile',
  'telphone',
  'email',
  'post_code',
] as const satisfies readonly (keyof ContactFields)[]

/**
 * Strict equality on all nine members: two contacts that differ only in `post_code` count as
 * different.
 */
const sameContact = (a: ContactFields, b: ContactFields) =>
  CONTACT_MEMBERS.every((name) => a[name] === b[name])

export const user_address = defineAction({
  signedIn: true,
  fields: contactForm,
  async run({ db, user, now }, { hid_address_id: editedId, ...contact }) {
    const existing = await userContacts(db, user.id)
    // The contact being edited is left out, so saving it unchanged is no duplicate. For a new
    // contact `editedId` is null, which equals no id, so all stored contacts are compared.
    if (existing.some((other) => other.id !== editedId && sameContact(other, contact))) {
      return refused('联系人已存在，无需再保存！')
    }
    if (editedId !== null) {
      if (!(await findContact(db, user.id, editedId))) return refused('联系人不存在')
      await updateContact(db, user.id, editedId, contact)
      return done('联系人已修改')
    }
    // Edits have returned above, so a user with 20 contacts can still change one; only adding a
    // 21st is refused.
    if (existing.length >= MAX_CONTACTS) return refused(`最多保存${MAX_CONTACTS}个联系人`)
    await addContact(db, user.id, contact, now)
    return done('联系人已保存')
  },
})

/** The records chosen, "3" or "3,5". */
const checkId = idList('对不起，请选中您要操作的记录！')

export const user_address_delete = defineAction({
  signedIn: true,
  fields: { checkId },
  async run({ db, user }, { checkId: ids }) {
    // Ids that match nothing pass silently as long as one record was removed.
    const removed = await deleteContacts(db, user.id, ids)
    return removed > 0 ? done(`已删除${removed}个联系人`) : refused('联系人不存在')
  },
})

export const user_attention_delete = defineAction({
  signedIn: true,
  fields: { checkId },
  async run({ db, user }, { checkId: ids }) {
    const removed = await removeFavouritesById(db, user.id, ids)
    return removed > 0 ? done(`已删除${removed}条收藏`) : refused('收藏不存在')
  },
})
