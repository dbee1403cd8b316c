/*
 * Checks what goes on paper: first the text builders of the slip and receipt on hand-made records,
 * then the documents each screen offers, built against a fake service. The first group calls its
 * functions directly and needs no replies. In the second, the documents' `build` makes the service
 * calls, so those tests also check which calls went out and what happens when one is refused. The
 * last test drives the state behind the print button through a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StoredRecord } from '../../../../contract/customer'
import type { AnyLine } from '../../patients/record/record'
import { fakeService, type FakeReply } from '../../testing/fakeService'
import { entry, memoryDraft } from '../editor/testDraft'
import { chargeDocuments, visitDocuments } from './documents'
import { createPrinting, PRINT_UNAVAILABLE } from './printing'
import { ageText, prescriptionSlip, receipt, sexText, usageText } from './slip'

/**
 * The members all three kinds of line share. Cases spread it and override what they are about;
 * counts and prices are texts, as a stored record has them.
 */
const line = {
  name: '阿莫西林胶囊',
  sku: '',
  unit: '盒',
  everyday: '3',
  everytimes: '2',
  everyunit: '粒',
  count: '2',
  totalPrice: '25.00',
  mid: 1,
}
/**
 * What an oral line has beyond `line`, all empty, so that a case sets only the members it tests.
 */
const oral = { drugWay: '', eattime: '', drugWayOther: '' }
const injection = { injectionWay: '', isSkinTest: '', injectionWayOther: '' }

/**
 * A visit with one oral drug, no injections and one other item, whose total adds up: 25.00 + 2.00
 * + 5 = 32.00. `change` is spread last and replaces whole members, so a changed list must be given
 * in full.
 */
function storedRecord(change: Partial<StoredRecord> = {}): StoredRecord {
  // The Date constructor counts months from 0, so 11 is December and the slip's date reads
  // 2026-12-23.
  return {
    mcid: 15,
    createTime: new Date(2026, 11, 23, 9, 30).getTime(),
    status: '待付费',
    doctor: '李明华',
    patientsSuffer: '',
    clinicalDiagnosis: '',
    temperature: '',
    heartbeat: '',
    bloodpressure: '',
    sickNameArr: ['急性支气管炎', '慢性胃炎'],
    sickinfoCidArr: [],
    sickDescArr: [],
    medicineinfo: [
      {
        ...line,
        eattime: '饭后',
        count: '2',
        totalPrice: '25.00',
        mid: 1,
        drugWay: '口服',
        drugWayOther: '',
      },
    ],
    infusion: [],
    otheryaopin: [{ ...line, name: '棉签', unit: '包', count: '1', totalPrice: '2.00', mid: 3 }],
    otherdeal: '换药',
    otherdealDesc: '',
    otherdealPrice: '5',
    treatment: '0',
    oneDayTimes: '0',
    customPrice: '32.00',
    totalPrice: '32.00',
    advicetest: '多喝开水|忌食辣',
    ...change,
  }
}

describe('what a printout says', () => {
  // A part that is missing must take its comma with it: in the third case an `everytimes` of "0"
  // counts as not chosen and `eattime` is empty, which leaves just the route and "3次/日". An other
  // item has no route at all, so without numbers its usage is empty.
  it.each<[string, AnyLine, string]>([
    ['an oral drug', { ...line, ...oral, drugWay: '口服', eattime: '饭后' }, '口服，饭后，3次/日，2粒/次'],
    [
      'an injection that needs a skin test',
      { ...line, ...injection, injectionWay: '静脉注射', isSkinTest: '是' },
      '静脉注射，需皮试，3次/日，2粒/次',
    ],
    [
      'an amount per time never chosen',
      { ...line, ...oral, drugWay: '口服', eattime: '', everytimes: '0' },
      '口服，3次/日',
    ],
    ['an other item', { ...line, everyday: '', everytimes: '' }, ''],
  ])('writes the usage of %s', (_case, drug, usage) => {
    expect(usageText(drug)).toBe(usage)
  })

  // The draft's "m" is turned into the word while the service's own word passes through. "岁" is
  // added only where it is absent, so "35岁" is not doubled, and "/" stays bare.
  it.each([
    ['m', '35', '男', '35岁'],
    ['女', '35岁', '女', '35岁'],
    ['/', '/', '/', '/'],
  ])('writes sex %s and age %s as %s and %s', (sex, age, sexShown, ageShown) => {
    expect([sexText(sex), ageText(age)]).toEqual([sexShown, ageShown])
  })

  it('numbers the drugs through the slip and leaves out the kinds the visit has none of', () => {
    // The fixture has no injections, so the middle kind is empty and uses up no number.
    const slip = prescriptionSlip('阳光诊所', { name: '张三', sex: '男', age: '35岁' }, storedRecord())
    expect(slip).toMatchObject({
      clinic: '阳光诊所',
      number: '15',
      date: '2026-12-23',
      diagnoses: '急性支气管炎、慢性胃炎',
      treatment: '换药 ¥5.00',
      advice: ['多喝开水', '忌食辣'],
      doctor: '李明华',
      total: '¥32.00',
    })
    // The count runs on across sections: the other item is number 2, not a new 1.
    expect(
      slip.sections.map((section) => [
        section.title,
        section.drugs.map((drug) => [drug.number, drug.amount]),
      ]),
    ).toEqual([
      ['口服药品', [[1, '2盒']]],
      ['其他项目', [[2, '1包']]],
    ])
  })

  it('notes the injection course under the injections, and an empty diagnosis as not entered', () => {
    // Hides the outer `injection` with a complete line, since this one goes through the whole slip
    // and not just `usageText`.
    const injection = {
      ...line,
      injectionWay: '肌肉注射',
      count: '1',
      totalPrice: '6.00',
      mid: 2,
      isSkinTest: '否',
      injectionWayOther: '',
    }
    // One empty text is how a visit without diagnoses is sent, so the list is not empty here; the
    // slip has to drop the blank entry before it can fall back to "未填写".
    const slip = prescriptionSlip(
      '诊所',
      { name: '', sex: '', age: '' },
      storedRecord({ infusion: [injection], treatment: '3', oneDayTimes: '2', sickNameArr: [''] }),
    )
    // Index 1 is the injections because the fixture's oral drug still fills section 0.
    expect(slip.sections[1]).toMatchObject({ title: '注射药品', note: '疗程：3天，每天2次' })
    expect(slip.diagnoses).toBe('未填写')
  })

  it('writes a receipt of the lines as the charge detail shows them, paid or awaiting', () => {
    // The age comes without "岁" and the injection section has no lines; the receipt must complete
    // the one and drop the other.
    const shown = {
      patient: { name: '张三', sex: '男', age: '35' },
      sections: [
        {
          title: '口服药品',
          lines: [
            { name: '阿莫西林胶囊', amount: '(2盒)', badges: [], perDay: '', perTime: '', price: '¥25.00' },
          ],
        },
        { title: '注射药品', lines: [] },
      ],
      charge: {
        mcid: 15,
        createTime: new Date(2026, 11, 23, 9, 30).getTime(),
        refee: '0.00',
        fee: '5.00',
        totalPrice: '30.00',
      },
      paid: false,
    }
    // `toMatchObject` compares array lengths too, so the single section proves that the empty one
    // is gone. Both fees are listed even when one is 0.00.
    expect(receipt('诊所', shown)).toMatchObject({
      number: '15',
      time: '2026-12-23 09:30',
      patient: { age: '35岁' },
      sections: [{ title: '口服药品' }],
      fees: [
        { label: '挂号', amount: '¥0.00' },
        { label: '诊金', amount: '¥5.00' },
      ],
      total: '¥30.00',
      paid: false,
    })
  })
})

describe('what each screen prints', () => {
  // `loginUserId` 7 is what the doctor's name is looked up by: it comes back as the `cid` of the
  // second call below.
  const clinic: FakeReply<'queryClinicDetailByCid'> = {
    code: '0',
    data: [
      {
        ...{ icon: '', legalperson: '', address: '', phone: '', mainbusiness: '', registerfee: '', fee: '' },
        ...{ businesslicense: '', sdesc: '', realmap: '', region: '', businessHours: '' },
        cid: 1,
        displayName: '阳光诊所',
        loginUserId: 7,
        loginActor: '["doctor"]',
      },
    ],
  }

  it('prints the visit in progress as the editor would send it, with the advice shown and who is signed in', async () => {
    // A picked drug takes two keys: the prefixed one holds the picker's entry with its price, the
    // bare name holds the choices made for its row. Here these give 2 boxes at 12.5, so the total
    // is 25.00, taken 3 times a day, 1 piece each.
    const draft = memoryDraft([
      ['name', '张三'],
      ['sex', 'f'],
      ['age', '30'],
      ['nameArr', '急性支气管炎'],
      ['ky阿莫西林', entry('阿莫西林', '￥12.5')],
      ['阿莫西林', JSON.stringify({ num1: '2', dw: '盒', num2: '3', num3: '1', how1: '口服', how2: '饭后' })],
      ['yz', '多喝开水'],
    ])
    const service = fakeService({
      queryClinicDetailByCid: clinic,
      getMedicalpersonnelByCid: {
        code: '0',
        data: [
          { cid: 7, clinicid: 1, name: '王医生', title: '', icon: '', gender: 'm', actor: '["doctor"]' },
        ],
      },
    })
    // The advice comes from the callback, not from the draft: "忌食辣" is printed although the
    // draft's `yz` says "多喝开水".
    const [document] = visitDocuments(service.call, draft, () => '忌食辣')
    const printed = await document!.build()
    // The order matters, as the second call needs the user id out of the first reply.
    expect(service.sent.map((call) => [call.name, call.param])).toEqual([
      ['queryClinicDetailByCid', {}],
      ['getMedicalpersonnelByCid', { cid: 7 }],
    ])
    // The `kind` check narrows the type for `slip`; a printout of another kind would give `false`
    // and fail the match. `number` is empty because a visit in progress has no record id yet.
    expect(printed.kind === 'slip' && printed.slip).toMatchObject({
      clinic: '阳光诊所',
      number: '',
      patient: { name: '张三', sex: '女', age: '30岁' },
      diagnoses: '急性支气管炎',
      sections: [{ drugs: [{ name: '阿莫西林', amount: '2盒', usage: '口服，饭后，3次/日，1片/次' }] }],
      advice: ['忌食辣'],
      doctor: '王医生',
      total: '¥25.00',
    })
  })

  it('reads the charge’s record for its slip, and fails the printout when the service refuses', async () => {
    const shown = {
      patient: { name: '张三', sex: '男', age: '35' },
      sections: [],
      charge: { mcid: 15, createTime: 0, refee: '0.00', fee: '0.00', totalPrice: '0.00' },
      paid: true,
    }
    let refuse = false
    const service = fakeService({
      queryClinicDetailByCid: clinic,
      // A function rather than a fixed reply, so that flipping `refuse` changes the answer between
      // two builds of the same document.
      getMedicalRecord: () =>
        refuse
          ? { code: '44', data: 'record not found' }
          : {
              code: '0',
              data: {
                patient: {
                  userId: 3,
                  name: '张三',
                  sex: '男',
                  age: 35,
                  phone: '13800000001',
                  allergyDesc: '',
                },
                record: storedRecord(),
              },
            },
    })
    const [slip] = chargeDocuments(service.call, shown)
    expect((await slip!.build()).kind).toBe('slip')
    expect(service.last('getMedicalRecord').param).toEqual({ mcid: 15 })
    refuse = true
    // The same document is built a second time and must ask the service again; a result kept from
    // the first build would hide the refusal.
    await expect(slip!.build()).rejects.toThrow()
  })

  it('says so when the print sheet cannot be fetched, and shows nothing', async () => {
    const toast = vi.fn()
    const printing = createPrinting(toast)
    // It is the documents' loader that rejects here. `open` awaits it together with the sheet's
    // import, so a failure of either ends in the same toast.
    await printing.open(() => Promise.reject(new Error('offline')))
    expect(toast).toHaveBeenCalledWith(PRINT_UNAVAILABLE)
    // `loading` must be false again after a failure, or `open` would ignore every later tap.
    expect(printing.state).toMatchObject({ loading: false, shown: false })
  })
})
