/**
 * Delivery contacts: the linked province/city/area selector, saving, filling in for an edit, and showing or
 * hiding the contact table.
 *
 * Element contract (named elements are found by id, or failing that by name):
 * - `<select>` elements `province`, `city`, `area`: the region selector; their values are the region names.
 * - form `orderForm`: the fields that `saveAddress` checks and posts (`accept_name`, `province`, `city`, `area`,
 *   `address`, `mobile`, `telphone`, `email`, `post_code`, `hid_address_id`); field `hid_site`: the `site` key.
 * - form `fillForm`: the form `editAddress` fills (fields by name, else the named element).
 * - `selectAddress`: the contact table is the element right after the control; the control's `ss` attribute
 *   remembers the state.
 */
import { useCascaderAreaData } from '@vant/area-data'
import { messageDialog } from './dialogs'
import { type Target, holdButton, named, plainAlert, resolve, setShown, show, valueOf } from './page'
import { messageOf, postForm, siteActionAddress, succeeded } from './request'
import { validateForm } from './validator'

interface Region {
  text: string
  children?: Region[]
}

let regionTree: Region[] | undefined
/** The published region data set, as a tree of names; built on first use. */
function regions(): Region[] {
  return (regionTree ??= useCascaderAreaData())
}

const REGION_PROMPTS = ['所属省份', '所属城市', '所属地区'] as const

function regionSelects(): (HTMLSelectElement | null)[] {
  return ['province', 'city', 'area'].map((name) => named<HTMLSelectElement>(name))
}

function option(text: string, value: string): HTMLOptionElement {
  const choice = document.createElement('option')
  choice.value = value
  choice.textContent = text
  return choice
}

/** Fills the three selects level by level, choosing the given names where they exist. */
function presetRegion(chosen: readonly string[]): void {
  let entries: Region[] = regions()
  regionSelects().forEach((select, level) => {
    if (!select) return
    select.replaceChildren(
      option(REGION_PROMPTS[level]!, ''),
      ...entries.map((entry) => option(entry.text, entry.text)),
    )
    const match = entries.find((entry) => entry.text === chosen[level])
    select.value = match ? match.text : ''
    entries = match?.children ?? []
  })
}

const linkedSelects = new WeakSet<HTMLSelectElement>()

/** Sets up the linked region selector on `province`, `city` and `area`, keeping a region the page chose. */
export function initUserAddress(): void {
  const [province, city] = regionSelects()
  presetRegion(regionSelects().map((select) => select?.value ?? ''))
  if (province && !linkedSelects.has(province)) {
    linkedSelects.add(province)
    province.addEventListener('change', () => presetRegion([province.value]))
  }
  if (city && !linkedSelects.has(city)) {
    linkedSelects.add(city)
    city.addEventListener('change', () => presetRegion([valueOf(named('province')), city.value]))
  }
}

function fieldOf(form: HTMLFormElement | null, name: string): Element | null {
  const field = form?.elements.namedItem(name)
  return field instanceof Element ? field : named(name)
}

/** Fills the fill form with a saved contact, to edit it. */
export function editAddress(
  id: string,
  name: string,
  mobile: string,
  email: string,
  telephone: string,
  postCode: string,
  province: string,
  city: string,
  area: string,
  address: string,
): void {
  const form = named<HTMLFormElement>('fillForm')
  const values: Record<string, string> = {
    hid_address_id: id,
    accept_name: name,
    address,
    mobile,
    telphone: telephone,
    email,
    post_code: postCode,
  }
  for (const [field, value] of Object.entries(values)) show(fieldOf(form, field), value ?? '')
  presetRegion([province, city, area])
}

/** Shows or hides the contact table after the control; `ss` "show" means it is hidden now. */
export function selectAddress(control: Target): void {
  const toggle = resolve(control)
  if (!toggle) return
  const hidden = toggle.getAttribute('ss') === 'show'
  setShown(toggle.nextElementSibling, hidden)
  toggle.setAttribute('ss', hidden ? '' : 'show')
}

const CONTACT_CHECKS: [fields: string[], message: string][] = [
  [['accept_name'], '收货人姓名不能为空'],
  [['province', 'city'], '所属地区不能为空'],
  [['address'], '详细地址不能为空'],
  [['mobile'], '手机号码不能为空'],
]

/** Checks and saves the contact of `orderForm`; answers whether it was saved, for the page to show it. */
export async function saveAddress(button: Target): Promise<boolean> {
  const form = named<HTMLFormElement>('orderForm')
  if (!form) return false
  for (const [fields, message] of CONTACT_CHECKS) {
    if (fields.some((field) => valueOf(fieldOf(form, field)) === '')) {
      plainAlert(message)
      return false
    }
  }
  if (!validateForm(form)) return false

  const release = holdButton(resolve(button))
  const outcome = await postForm(
    siteActionAddress('user_address', valueOf(named('hid_site'))),
    new FormData(form),
  )
  const saved = 'reply' in outcome && succeeded(outcome.reply)
  // once saved the button stays held, so that the same contact is not sent twice
  release(!saved)
  if (saved) void messageDialog(messageOf(outcome.reply))
  else if ('failure' in outcome) plainAlert(outcome.failure)
  // the server names the reason when it has one (not signed in, a bad field); a duplicate is the usual one
  else void messageDialog(messageOf(outcome.reply) || '联系人已存在，无需再保存！')
  return saved
}
