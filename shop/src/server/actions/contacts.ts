/*
 * Saves and deletes a user's delivery contacts, and deletes favourites picked from a list. A
 * submitted contact is trimmed and checked as a whole before the database is asked. One action
 * serves both adding and editing, told apart by `hid_address_id`. Both delete actions read their
 * ids through `checkedIds` and pass the user's id along with them.
 */
import { isMobileNumber } from '../../../../contract/rules'
import {
  addContact,
  type ContactFields,
  deleteContacts,
  findContact,
  updateContact,
  userContacts,
} from '../db/contacts'
import { removeFavouritesById } from '../db/favourites'
import { done, idOf, refused } from '../reply'
import type { Action } from './action'

/**
 * The keys also decide which form fields `contactOf` reads and `sameContact` compares, so a field
 * added here takes part in all three.
 */
const CONTACT_LIMITS: Record<keyof ContactFields, number> = {
  accept_name: 30,
  province: 30,
  city: 30,
  area: 30,
  address: 120,
  mobile: 11,
  telphone: 20,
  email: 60,
  post_code: 6,
}

const MAX_CONTACTS = 20

/** The contact of the form, or the words that say what is wrong with it. */
function contactOf(fields: Record<string, string>): ContactFields | string {
  // Missing fields become empty text, so the checks below need no undefined case; form fields not
  // named in the limits are dropped.
  const contact = Object.fromEntries(
    Object.keys(CONTACT_LIMITS).map((name) => [name, (fields[name] ?? '').trim()]),
  ) as ContactFields
  if (contact.accept_name === '') return '收货人姓名不能为空'
  if (contact.province === '' || contact.city === '') return '所属地区不能为空'
  if (contact.address === '') return '详细地址不能为空'
  if (!isMobileNumber(contact.mobile)) return '请填写正确的手机号码'
  if (contact.post_code !== '' && !/^\d{6}$/.test(contact.post_code)) return '邮政编码须为6位数字'
  if (contact.email !== '' && !/^[^@\s]+@[^@\s]+$/.test(contact.email)) return '电子邮箱格式不正确'
  for (const [name, limit] of Object.entries(CONTACT_LIMITS)) {
    // Lengths are counted in code points, after trimming.
    if ([...contact[name as keyof ContactFields]].length > limit) return '填写的内容过长'
  }
  return contact
}

const sameContact = (a: ContactFields, b: ContactFields) =>
  (Object.keys(CONTACT_LIMITS) as (keyof ContactFields)[]).every((name) => a[name] === b[name])

export const user_address: Action = {
  signedIn: true,
  async run({ db, fields, user, now }) {
    const contact = contactOf(fields)
    if (typeof contact === 'string') return refused(contact)
    // A blank id means a new contact. A filled one that is not an id is refused on the next line,
    // rather than taken for a new contact.
    const editedId = fields.hid_address_id?.trim() ? idOf(fields.hid_address_id) : null
    if (fields.hid_address_id?.trim() && editedId === null) return refused('联系人不存在')
    const existing = await userContacts(db, user.id)
    // The edited contact is left out, so saving it unchanged is no duplicate. For a new one
    // `editedId` is null and every contact is compared.
    if (existing.some((other) => other.id !== editedId && sameContact(other, contact))) {
      return refused('联系人已存在，无需再保存！')
    }
    if (editedId !== null) {
      if (!(await findContact(db, user.id, editedId))) return refused('联系人不存在')
      await updateContact(db, user.id, editedId, contact)
      return done('联系人已修改')
    }
    // Only adding is limited: with 20 contacts saved, editing still works but a new one is
    // refused.
    if (existing.length >= MAX_CONTACTS) return refused(`最多保存${MAX_CONTACTS}个联系人`)
    await addContact(db, user.id, contact, now)
    return done('联系人已保存')
  },
}

/** The ids of a `checkId` text, "3" or "3,5"; null when any is not an id. */
function checkedIds(text: string | undefined): number[] | null {
  // One bad part spoils the whole list: "3,5" gives both ids, "3,x" gives null and nothing is
  // deleted.
  const ids = (text ?? '').split(',').map(idOf)
  return ids.length > 0 && ids.length <= 100 && ids.every((id) => id !== null) ? (ids as number[]) : null
}

export const user_address_delete: Action = {
  signedIn: true,
  async run({ db, fields, user }) {
    const ids = checkedIds(fields.checkId)
    if (!ids) return refused('对不起，请选中您要操作的记录！')
    const removed = await deleteContacts(db, user.id, ids)
    // Some of the ids may match nothing; the request still succeeds and names the number really
    // removed.
    return removed > 0 ? done(`已删除${removed}个联系人`) : refused('联系人不存在')
  },
}

export const user_attention_delete: Action = {
  signedIn: true,
  async run({ db, fields, user }) {
    const ids = checkedIds(fields.checkId)
    if (!ids) return refused('对不起，请选中您要操作的记录！')
    const removed = await removeFavouritesById(db, user.id, ids)
    return removed > 0 ? done(`已删除${removed}条收藏`) : refused('收藏不存在')
  },
}
