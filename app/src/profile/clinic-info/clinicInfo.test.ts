/*
 * These tests run the clinic information model against a fake service, mostly with answers from a
 * table. They follow one record from loading, through prompts and pickers, to the exact request a
 * save sends, and check who may edit and what each outcome of a save tells the user. The shared
 * `screen` helper loads the record first, so a test starts with the rows filled, or still empty
 * when its answer table refuses or fails the load.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ClinicDetail } from '../../../../contract/clinicManagement'
import { fakeService, type AnswerTable } from '../../testing/fakeService'
import { READ_ONLY_NOTE, ROW_GROUPS, createClinicInfo } from './clinicInfo'

/**
 * The numeric `cid` and the two login members belong to the reply only: a save takes its `cid`
 * from the query and leaves the login members out.
 */
const STORED: ClinicDetail = {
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
 * The lookup is by exact label and is not checked: a label that is in no group gives undefined,
 * and `tap` then throws on it.
 */
const row = (label: string) => ROW_GROUPS.flat().find((item) => item.label === label)!

/**
 * Returns after the pending answers have been handled, so tests can tap rows at once. Requests
 * with no entry in `answers`, such as `editClinic` here, are answered by the test itself.
 */
async function screen(query: string, answers: AnswerTable) {
  const service = fakeService(answers)
  const open = vi.fn()
  const notices: string[] = []
  const model = createClinicInfo({ call: service.call, open, toast: (text) => notices.push(text), query })
  model.getClinic()
  await flushPromises()
  const saved = () => service.calls('editClinic')
  /** Taps the text row `label`, types `input` into its prompt and confirms. */
  const typeInto = (label: string, input: string) => {
    model.tap(row(label))
    model.prompt.type(input)
    model.prompt.confirm()
  }
  return { service, model, saved, open, typeInto, notices }
}

const stored: AnswerTable = { queryClinicDetailByCid: { code: '0', data: [STORED] } }
/** The record as a nurse of the clinic reads it. */
const readByNurse: AnswerTable = {
  queryClinicDetailByCid: { code: '0', data: [{ ...STORED, loginUserId: 3, loginActor: '["nurse"]' }] },
}

describe('clinic information', () => {
  it('saves the edited rows with the kept values exactly as they came, members in their order', async () => {
    const { service, model, saved, typeInto } = await screen('5', stored)
    expect(service.last('queryClinicDetailByCid').body).toBe(
      '[{"name":"queryClinicDetailByCid","package":"clinicManagement","param":{"cid":"5"}}]',
    )
    // Rows without a `field` (the photo, the pictures and the two that open screens) show an empty
    // text, which accounts for the blanks among the stored values.
    expect(ROW_GROUPS.map((rows) => rows.map((item) => model.value(item)))).toEqual([
      ['', '仁心诊所', '王仁'],
      ['020-1234', '全科', '08:00-20:00', '5', '10', '', ''],
      ['广东省 广州市 天河区', '人民路1号', ''],
    ])
    typeInto('手机', '13900000000')
    // The one tap shows both the start and the end picker; confirming 07:30 and then 21:05 gives
    // "07:30-21:05".
    model.tap(row('时间'))
    expect(model.hours.state).toMatchObject({ showStart: true, showEnd: true })
    model.hours.confirmStart('07', '30')
    model.hours.confirmEnd('21', '05')
    model.tap(row('区域'))
    expect(model.showRegion.value).toBe(true)
    // This region has two levels instead of three, and the text expected below keeps a space after
    // the second one.
    model.pickRegion(['海南省', '儋州市'])
    model.save()
    // Comparing the whole body as text pins the order of the members as well as their values. Rows
    // that were not edited, and members with no row such as `icon` and `sdesc`, must go back as
    // they were loaded.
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
    // Cancelling has to drop the typed 99, and the empty confirmation after it has to leave the
    // stored fee of 10.
    model.prompt.type('99')
    model.prompt.cancel()
    typeInto('诊金', '')
    expect(model.record.fee).toBe('10')
  })

  it('opens the licence and place screens, and does nothing for the photo and the picture rows', async () => {
    const { model, open } = await screen('5', stored)
    // The photo and the clinic picture rows have no `tap` member, so only the second and fourth
    // labels lead to a screen.
    for (const label of ['头像', '营业执照', '诊所实景', '位置']) model.tap(row(label))
    expect(open.mock.calls).toEqual([['homePage/charter'], ['homePage/place']])
  })

  // 'offline' is no reply code: it stands for a request that fails without a reply and so takes
  // the failure path.
  it.each([
    ['0', '保存成功'],
    ['43', '保存失败：只有诊所管理员可以修改'],
    ['93', '保存失败：内容过长或格式有误'],
    ['99', '保存失败：服务暂时不可用，请稍后重试'],
    ['offline', '保存失败：网络不可用，请检查网络后重试'],
  ] as const)('tells the answer %s to a save: %s', async (code, said) => {
    const { service, model, saved, notices } = await screen('5', stored)
    expect(model.editable.value).toBe(true)
    expect(model.readOnlyNote.value).toBe('')
    model.save()
    model.save() // held back while the first is under way
    expect(saved()).toHaveLength(1)
    const answer = saved()[0]!
    if (code === 'offline') answer.fail()
    else if (code === '0') answer.reply({ code, data: {} })
    else answer.reply({ code, data: 'refused' })
    expect(notices).toEqual([said])
    // Whatever the outcome was, success included, a further save must go out, which shows that the
    // hold is released after each kind of answer.
    model.save()
    expect(service.calls('editClinic')).toHaveLength(2)
  })

  it('shows a nurse the record read-only, says who may change it, and saves nothing', async () => {
    const { model, saved, open } = await screen('5', readByNurse)
    expect(model.record.displayName).toBe('仁心诊所')
    expect(model.editable.value).toBe(false)
    expect(model.readOnlyNote.value).toBe(READ_ONLY_NOTE)
    expect(READ_ONLY_NOTE).toBe('诊所信息只有诊所管理员可以修改')
    // Every row is tapped, yet only the two that open a screen react: `tap` handles those before
    // it asks whether the record is editable.
    for (const item of ROW_GROUPS.flat()) model.tap(item)
    expect(model.prompt.state.show).toBe(false)
    expect(model.hours.state).toMatchObject({ showStart: false, showEnd: false })
    expect(model.showRegion.value).toBe(false)
    expect(open.mock.calls).toEqual([['homePage/charter'], ['homePage/place']])
    expect(
      ROW_GROUPS.flat()
        .filter(model.tappable)
        .map((item) => item.label),
    ).toEqual(['营业执照', '位置'])
    model.save()
    expect(saved()).toEqual([])
  })

  it.each([
    ['refused', '5', { queryClinicDetailByCid: { code: '44', data: 'refused' } }],
    ['not answered', '', { queryClinicDetailByCid: 'offline' }],
  ] satisfies [string, string, AnswerTable][])(
    'shows empty rows and saves nothing while no record has arrived (%s)',
    async (_case, query, answer) => {
      // Both cases leave `loaded` false, so the record is not editable: the tap opens no prompt,
      // the typed name goes nowhere, and `save` returns before calling the service. Otherwise a
      // save here would overwrite the stored record with empty texts.
      const { service, model, saved, typeInto } = await screen(query, answer)
      expect(service.last('queryClinicDetailByCid').param).toEqual({ cid: query })
      typeInto('用户名', '新名字')
      model.save()
      expect(saved()).toEqual([])
      expect(model.record.icon).toBe('')
    },
  )
})
