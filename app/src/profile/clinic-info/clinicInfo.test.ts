/*
 * Loads a clinic record from a fake service, edits it as taps would, and looks at the editClinic
 * call that save() makes. Edits reach the record through the text prompt, the hours picker or
 * pickRegion, and save() sends the whole record with the cid from the query. Saving depends on the
 * load having been answered with a record, so screen() waits for that before it hands out the
 * model.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type Answer } from '../../testing/fakeService'
import { ROW_GROUPS, createClinicInfo } from './clinicInfo'

/**
 * loginUserId and loginActor are not members of the saved record, so they must not turn up in the
 * editClinic call.
 */
const STORED = {
  cid: 5,
  loginUserId: 1,
  loginActor: '["manager"]',
  icon: 'icon.png',
  displayName: '仁心诊所',
  legalperson: '王仁',
  address: '人民路1号',
  phone: '020-1234',
  mainbusiness: '全科',
  registerfee: '5',
  fee: '10',
  businesslicense: 'licence.png',
  sdesc: '社区诊所',
  realmap: 'real.png',
  region: '广东省 广州市 天河区',
  businessHours: '08:00-20:00',
}

/**
 * Finds a row by its label, so a test taps the same row object the screen would pass.
 */
const row = (label: string) => ROW_GROUPS.flat().find((item) => item.label === label)!

async function screen(query: string, answer: Answer) {
  const service = fakeService(answer)
  const open = vi.fn()
  const model = createClinicInfo({ call: service.call, open, query })
  model.getClinic()
  // Lets the answer to getClinic() arrive; before that, save() would send nothing.
  await flushPromises()
  const saved = () => service.sent.filter((call) => call.name === 'editClinic')
  /** Taps the text row `label`, types `input` into its prompt and confirms. */
  const typeInto = (label: string, input: string) => {
    model.tap(row(label))
    model.prompt.type(input)
    model.prompt.confirm()
  }
  return { service, model, saved, open, typeInto }
}

/**
 * Gives an answer for the query alone; save() does nothing with a reply, so editClinic needs none.
 */
const stored: Answer = ({ name }) =>
  name === 'queryClinicDetailByCid' ? { code: '0', data: [STORED] } : undefined

describe('clinic information', () => {
  it('saves the edited rows with the kept values exactly as they came, members in their order', async () => {
    const { service, model, saved, typeInto } = await screen('5', stored)
    expect(service.sent[0].body).toBe(
      '[{"name":"queryClinicDetailByCid","package":"clinicManagement","param":{"cid":"5"}}]',
    )
    // Rows without a field, such as the photo, the licence and the place, show an empty text.
    expect(ROW_GROUPS.map((rows) => rows.map((item) => model.value(item)))).toEqual([
      ['', '仁心诊所', '王仁'],
      ['020-1234', '全科', '08:00-20:00', '5', '10', '', ''],
      ['广东省 广州市 天河区', '人民路1号', ''],
    ])
    typeInto('手机', '13900000000')
    model.tap(row('时间'))
    // One tap opens both the start and the end picker; the two confirmed times join to
    // "07:30-21:05".
    expect(model.hours.state).toMatchObject({ showStart: true, showEnd: true })
    model.hours.confirmStart('07', '30')
    model.hours.confirmEnd('21', '05')
    model.tap(row('区域'))
    expect(model.showRegion.value).toBe(true)
    // A region of two levels is stored with a space after the second one too, as the saved text
    // shows.
    model.pickRegion(['海南省', '儋州市'])
    model.save()
    // cid is the query's text "5", not the number 5 of the stored record. icon, sdesc and the
    // pictures go back unchanged although no row edits them.
    expect(saved()[0].body).toBe(
      '[{"name":"editClinic","package":"clinicManagement","param":{"cid":"5","icon":"icon.png",' +
        '"displayName":"仁心诊所","legalperson":"王仁","address":"人民路1号","phone":"13900000000",' +
        '"mainbusiness":"全科","registerfee":"5","fee":"10","businesslicense":"licence.png","sdesc":"社区诊所",' +
        '"realmap":"real.png","region":"海南省 儋州市 ","businessHours":"07:30-21:05"}}]',
    )
  })

  it('opens the prompt titled with the label and empty, and leaves the row when it is confirmed empty or cancelled', async () => {
    const { model, typeInto } = await screen('5', stored)
    model.tap(row('诊金'))
    expect(model.prompt.state).toMatchObject({ show: true, title: '诊金', input: '' })
    // The cancelled "99" and the empty confirmation must both leave the stored "10" in place.
    model.prompt.type('99')
    model.prompt.cancel()
    typeInto('诊金', '')
    expect(model.record.fee).toBe('10')
  })

  it('opens the licence and place screens, and does nothing for the photo and the picture rows', async () => {
    const { model, open } = await screen('5', stored)
    for (const label of ['头像', '营业执照', '诊所实景', '位置']) model.tap(row(label))
    expect(open.mock.calls).toEqual([['homePage/charter'], ['homePage/place']])
  })

  it.each([
    ['refused', '5', (() => ({ code: '44', data: 'refused' })) as Answer],
    ['not answered', '', (() => 'offline') as Answer],
  ])('shows empty rows and saves nothing while no record has arrived (%s)', async (_case, query, answer) => {
    const { service, model, saved, typeInto } = await screen(query, answer)
    expect(service.sent[0].param).toEqual({ cid: query })
    // The edit does change the record on the screen, but loaded is still false, so save() stops
    // before it could overwrite the stored values with empty ones.
    typeInto('用户名', '新名字')
    model.save()
    expect(saved()).toEqual([])
    expect(model.record.icon).toBe('')
  })
})
