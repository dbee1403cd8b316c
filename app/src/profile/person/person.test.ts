/*
 * Drives `createPerson` against canned service answers and checks what it shows, what it sends and
 * when it refuses to change anything. The tests get their model from `screen`, which starts both
 * loads and waits for the replies, because editing opens only once the profile and the signed-in
 * viewer are both known. The viewer's id and roles then decide whether taps, dialogs and saves
 * take effect. Outcomes are read from the model, the recorded `updateSchedule` calls and the
 * collected toasts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ClinicDetail } from '../../../../contract/clinicManagement'
import type { StaffProfile } from '../../../../contract/clinicManagementMedicalpersonnel'
import { fakeService, type AnswerTable } from '../../testing/fakeService'
import { clinicDetail } from '../../testing/fixtures'
import { READ_ONLY_NOTE, createPerson } from './person'

const PROFILE: StaffProfile = {
  cid: 12,
  clinicid: 5,
  actor: '["doctor"]',
  icon: 'me.png',
  name: '李明华',
  title: '主治医师',
  gender: 'f',
  experience: '十年',
  expertise: '儿科',
  morningShift: '08:00-12:00',
  eveningShift: '14:00-18:00',
  Schedule: '{"周三":{"M":"Y","W":"N"}}',
}

/** Signed in as the profile's owner, the clinic's manager, or a colleague. */
const OWNER = { loginUserId: 12, loginActor: '["doctor"]' }
/**
 * Id 1 is not the profile's 12, so permission here can come only from the role.
 */
const MANAGER = { loginUserId: 1, loginActor: '["manager"]' }
/**
 * Neither the id nor the role matches, so the profile loads but stays closed to edits.
 */
const COLLEAGUE = { loginUserId: 13, loginActor: '["nurse"]' }

async function screen(answers: AnswerTable, viewer: Partial<ClinicDetail> = OWNER) {
  // `answers` is spread last, so a test can replace the default clinic record. `updateSchedule`
  // has no entry here; tests answer it by hand through `reply`.
  const service = fakeService({
    queryClinicDetailByCid: { code: '0', data: [clinicDetail({ cid: 5, ...viewer })] },
    ...answers,
  })
  const notices: string[] = []
  const model = createPerson({ call: service.call, toast: (text) => notices.push(text), query: '12' })
  model.getProfile()
  model.getViewer()
  // Until both replies are handled `editable` is false, and toggles, prompts and saves would
  // silently do nothing.
  await flushPromises()
  const saved = () => service.calls('updateSchedule')
  return { service, model, saved, notices }
}

const profile = (member: StaffProfile = PROFILE): AnswerTable => ({
  getMedicalpersonnelByManager: { code: '0', data: [member] },
})

const NEVER_SET = '{"M":"","W":""}'

describe('personal profile', () => {
  it('saves the roster as read and tapped, the edited rows and the kept icon and gender, in their order', async () => {
    const { service, model, saved } = await screen(profile())
    expect(service.last('getMedicalpersonnelByManager').param).toEqual({ cid: '12' })
    expect(model.week.周三).toEqual({ M: 'Y', W: 'N' })
    // 周一 goes from "" to "Y", and 周三 from the stored "Y" to "N".
    model.toggle('周一', 'M')
    model.toggle('周三', 'M')
    model.openPrompt('expertise')
    model.prompt.type('内科')
    model.prompt.confirm()
    model.morning.open()
    // The start is only held; confirming the end writes "08:00-15:30" into the row.
    model.morning.confirmStart('08', '00')
    model.morning.confirmEnd('15', '30')
    model.save()
    // The stored record held 周三 alone, yet all seven days are written, from 周一 to 周日.
    const week =
      `{"周一":{"M":"Y","W":""},"周二":${NEVER_SET},"周三":{"M":"N","W":"N"},` +
      ['周四', '周五', '周六', '周日'].map((day) => `"${day}":${NEVER_SET}`).join(',') +
      '}'
    // Compared as text, so member order counts too. The roster is a JSON string inside the JSON
    // body, hence the second `stringify`, and `cid` is the query's text "12", not the number 12.
    expect(saved()[0].body).toBe(
      '[{"name":"updateSchedule","package":"clinicManagement.medicalpersonnel","param":{"cid":"12",' +
        `"schedule":${JSON.stringify(week)},"morningShift":"08:00-15:30","eveningShift":"14:00-18:00",` +
        '"icon":"me.png","name":"李明华","experience":"十年","title":"主治医师","expertise":"内科","gender":"f"}}]',
    )
  })

  it('fills the rows but leaves the table empty when the stored roster is not JSON', async () => {
    // `readWeek` gives undefined for this text, after the rows have already been filled.
    const { model } = await screen(profile({ ...PROFILE, Schedule: '{周三' }))
    expect(model.profile).toMatchObject({ name: '李明华', eveningShift: '14:00-18:00' })
    expect(Object.values(model.week).every((day) => day.M === '' && day.W === '')).toBe(true)
  })

  it.each([
    ['its owner', OWNER],
    ['the clinic manager', MANAGER],
  ])('lets %s save, and tells the answer', async (_case, viewer) => {
    const { model, saved, notices } = await screen(profile(), viewer)
    expect([model.editable.value, model.readOnlyNote.value]).toEqual([true, ''])
    model.save()
    // The first save must be answered before the second starts, since a save begun while one is
    // pending is ignored.
    saved()[0]!.reply({ code: '0', data: {} })
    model.save()
    saved()[1]!.reply({ code: '93', data: 'too long' })
    expect(notices).toEqual(['保存成功', '保存失败：内容过长或格式有误'])
  })

  it('shows a colleague the profile read-only and says who may change it', async () => {
    const { model, saved } = await screen(profile(), COLLEAGUE)
    expect(model.profile.name).toBe('李明华')
    expect(model.readOnlyNote.value).toBe('个人资料只有本人或诊所管理员可以修改')
    model.toggle('周三', 'M')
    model.openPrompt('experience')
    model.openShift(model.morning)
    model.save()
    // The stored "Y" survives the tap, and neither the prompt nor the start picker opened.
    expect([model.week.周三.M, model.prompt.state.show, model.morning.state.showStart]).toEqual([
      'Y',
      false,
      false,
    ])
    expect(saved()).toEqual([])
  })

  it('saves nothing while no profile has arrived, so the stored icon and gender stay', async () => {
    const { model, saved } = await screen(
      { getMedicalpersonnelByManager: { code: '43', data: 'not yours' } },
      COLLEAGUE,
    )
    // The "43" answer alone brings up the note, although no profile was loaded.
    expect(model.readOnlyNote.value).toBe(READ_ONLY_NOTE)
    model.toggle('周一', 'M')
    model.save()
    expect(saved()).toEqual([])
    expect(model.profile.name).toBe('')
  })
})
