/*
 * Runs the contact behaviours against a small built page and a stubbed shop server, from the
 * linked region selects through saving to the contact table's toggle. Each saving case installs
 * the stub, builds the page, sets up the selects, fills the form through `editAddress` and then
 * awaits `saveAddress`. The outcome is read from the recorded requests, the alerts or dialog text,
 * and the state of the fields and button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { editAddress, initUserAddress, saveAddress, selectAddress } from './contacts'
import { dialogText, flush, page, resetPage, stubShopServer, watchAlerts } from './testing'

afterEach(resetPage)

/**
 * `fillForm` is empty on purpose of the lookup: `editAddress` finds no field in it and falls back
 * to the named elements, which are those of `orderForm`, so one call prepares what `saveAddress`
 * reads. `hid_site` stands outside `orderForm` and so reaches the server in the address, not in
 * the posted body.
 */
const contactForm = `
  <input type="hidden" id="hid_site" value="mobile">
  <form id="orderForm">
    <input type="hidden" name="hid_address_id" id="hid_address_id" value="">
    <input name="accept_name" id="accept_name">
    <select name="province" id="province"></select><select name="city" id="city"></select><select name="area" id="area"></select>
    <input name="address" id="address">
    <input name="mobile" id="mobile" pattern="1[3458][0-9]{9}">
    <input name="telphone" id="telphone"><input name="email" id="email" type="email"><input name="post_code" id="post_code">
  </form>
  <form id="fillForm"></form>
  <button id="save">保存</button>`

/**
 * Assigning `value` fires no change event, so this suits the text fields; the region goes through
 * `editAddress`, which rebuilds the dependent lists itself.
 */
function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    document.querySelector<HTMLInputElement>(`#${name}`)!.value = value
}

/**
 * Reads the visible texts because a prompt's value is empty; the prompt comes first in each list.
 */
const options = (id: string) =>
  Array.from(document.querySelectorAll<HTMLOptionElement>(`#${id} option`), (o) => o.text)

describe('region selector', () => {
  it('links the three selects with their prompts, and editAddress presets a saved contact that a new set-up keeps', () => {
    page(contactForm)
    initUserAddress()
    expect(options('province').slice(0, 2)).toEqual(['所属省份', '北京市'])
    expect([options('city'), options('area')]).toEqual([['所属城市'], ['所属地区']])
    const province = document.querySelector<HTMLSelectElement>('#province')!
    province.value = '广东省'
    // The listener refills the cities only on a change event, which setting the value by script
    // does not raise.
    province.dispatchEvent(new Event('change'))
    expect(options('city')).toContain('深圳市')

    editAddress(
      '9',
      '李四',
      '13800138000',
      'a@b.cn',
      '0755-1',
      '518000',
      '广东省',
      '深圳市',
      '南山区',
      '科技园 1 号',
    )
    expect(
      ['province', 'city', 'area'].map((id) => document.querySelector<HTMLSelectElement>(`#${id}`)!.value),
    ).toEqual(['广东省', '深圳市', '南山区'])
    // A preset area must still leave its sibling areas on offer, so that the user can pick
    // another.
    expect(options('area')).toContain('福田区')
    // A second set-up rebuilds all three lists from the values it reads first, so the chosen area
    // survives the rebuild.
    initUserAddress()
    expect(document.querySelector<HTMLSelectElement>('#area')!.value).toBe('南山区')
    expect(
      ['hid_address_id', 'accept_name', 'address', 'telphone', 'post_code'].map(
        (id) => document.querySelector<HTMLInputElement>(`#${id}`)!.value,
      ),
    ).toEqual(['9', '李四', '科技园 1 号', '0755-1', '518000'])
  })
})

describe('saveAddress', () => {
  const complete = {
    accept_name: '李四',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园',
    mobile: '13800138000',
  }

  // Checks run in form order and stop at the first empty field: `{}` lacks everything yet alerts
  // only the name. A province without a city still counts as a missing region.
  it.each<[Partial<Record<'accept_name' | 'province' | 'city' | 'address', string>>, string]>([
    [{}, '收货人姓名不能为空'],
    [{ accept_name: '李四' }, '所属地区不能为空'],
    [{ accept_name: '李四', province: '广东省' }, '所属地区不能为空'],
    [{ accept_name: '李四', province: '广东省', city: '深圳市' }, '详细地址不能为空'],
    [{ accept_name: '李四', province: '广东省', city: '深圳市', address: '科技园' }, '手机号码不能为空'],
  ])('with %j alerts %s and sends nothing', async (values, message) => {
    const sent = stubShopServer()
    const alerts = watchAlerts()
    page(contactForm)
    initUserAddress()
    editAddress('', '', '', '', '', '', values.province ?? '', values.city ?? '', '', '')
    // Must follow `editAddress`, which has just blanked both fields.
    fill({ accept_name: values.accept_name ?? '', address: values.address ?? '' })
    expect(await saveAddress('#save')).toBe(false)
    expect(alerts).toHaveBeenCalledExactlyOnceWith(message)
    expect(sent).toHaveLength(0)
  })

  it('ends without a message when the validator marks a field wrong', async () => {
    const sent = stubShopServer()
    const alerts = watchAlerts()
    page(contactForm)
    initUserAddress()
    // "12345" is not empty, so it passes the required-field checks and fails only at the mobile
    // pattern, which wants eleven digits.
    editAddress('', '李四', '12345', '', '', '', '广东省', '深圳市', '南山区', '科技园')
    await saveAddress('#save')
    expect(sent).toHaveLength(0)
    expect(alerts).not.toHaveBeenCalled()
    expect(document.querySelector('#mobile')!.classList.contains('is-wrong')).toBe(true)
  })

  it('posts every field of the form in order with the site, and holds the button once saved', async () => {
    const sent = stubShopServer(() => ({ status: 1, msg: '保存成功' }))
    page(contactForm)
    initUserAddress()
    const { accept_name, mobile, province, city, area, address } = complete
    editAddress('', accept_name, mobile, '', '', '', province, city, area, address)
    // the page learns that it was saved, to show it in its list
    expect(await saveAddress('#save')).toBe(true)
    expect(sent[0]!.url).toBe('/tools/submit_ajax.ashx?action=user_address&site=mobile')
    // Empty optional fields are posted too, as the body is the form's own data in document order.
    expect(sent[0]!.body.map(([name]) => name)).toEqual([
      'hid_address_id',
      'accept_name',
      'province',
      'city',
      'area',
      'address',
      'mobile',
      'telphone',
      'email',
      'post_code',
    ])
    expect(sent[0]!.fields).toMatchObject(complete)
    expect(dialogText()).toBe('保存成功')
    const button = document.querySelector<HTMLButtonElement>('#save')!
    // Success restores the label but keeps the button disabled, so the same contact is not sent
    // twice.
    expect([button.disabled, button.textContent]).toEqual([true, '保存'])
  })

  // An empty `msg` falls back to the duplicate-contact text; a given one is shown as it is.
  it.each([
    [{ status: 0, msg: '' }, '联系人已存在，无需再保存！'],
    [{ status: 0, msg: '请先登录' }, '请先登录'],
  ])('a refusal %j shows %s and gives the button back', async (answer, message) => {
    stubShopServer(() => answer)
    page(contactForm)
    initUserAddress()
    editAddress('', '李四', '13800138000', '', '', '', '广东省', '深圳市', '南山区', '科技园')
    expect(await saveAddress('#save')).toBe(false)
    await flush()
    expect(dialogText()).toBe(message)
    expect(document.querySelector<HTMLButtonElement>('#save')!.disabled).toBe(false)
  })
})

it('selectAddress hides the contact table after the control, then shows it again', () => {
  page('<a id="toggle">选择</a><table id="contacts"><tr><td>x</td></tr></table>')
  const table = document.querySelector<HTMLElement>('#contacts')!
  selectAddress('#toggle')
  expect([table.style.display, document.querySelector('#toggle')!.getAttribute('ss')]).toEqual([
    'none',
    'show',
  ])
  // The first click left `ss` at "show", meaning hidden; this one reads it, shows the table and
  // empties the attribute rather than removing it.
  selectAddress('#toggle')
  expect([table.style.display, document.querySelector('#toggle')!.getAttribute('ss')]).toEqual(['', ''])
})
