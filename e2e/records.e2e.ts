/*
 * Drives the screens in a browser and checks that what goes into a medical record comes back
 * unchanged on the pages that show it. One test types an intake through the forms, one posts
 * records straight to the service, and one compares seeded charges with the amounts on the charge
 * detail. The first two make a patient of their own under a fresh phone number, while the last
 * only reads rows that already exist. The database is opened briefly for ids and expected values
 * and closed before the pages that need them are visited.
 */
import { expect, test, type Page } from '@playwright/test'
import { chargeQueryText } from '../app/src/prescribing/cashier/chargeQuery'
import { draftOf, notice, openDiagnosisPicker, openE2eDatabase, pick, signIn, uniquePhone } from './fixtures'

/** Posts one call to the service from the signed-in page, as the screens do. */
async function callFromPage(page: Page, pkg: string, name: string, param: unknown) {
  // The callback runs inside the browser, so the request goes out from the page's own origin and
  // session. It can't see variables of the test process, which is why the three values are handed
  // over as an argument and must be serializable.
  return page.evaluate(
    async ([pkg, name, param]) => {
      const response = await fetch('/corvel.cvl', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'X-Requested-With': 'XMLHttpRequest',
        },
        body: JSON.stringify([{ name, package: pkg, param }]),
      })
      // Calls travel as a batch: an array goes out and an array of replies comes back. With a
      // single call in the batch, the first reply is the one wanted.
      const [reply] = (await response.json()) as Array<{ code: string; data: unknown }>
      return reply!
    },
    [pkg, name, param] as const,
  )
}

/**
 * Looks up the id that the record view takes in its address. It throws when no patient has the
 * phone, so call it only after something has stored that patient; the connection is closed either
 * way.
 */
async function patientIdOf(phone: string): Promise<number> {
  const database = openE2eDatabase()
  try {
    const patient = await database.db
      .selectFrom('patients')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    return patient.id
  } finally {
    await database.close()
  }
}

/** Picks 急性支气管炎 from the diagnosis tree, once the tree has come. */
async function pickDiagnosis(page: Page) {
  await openDiagnosisPicker(page)
  await pick(page, '呼吸系统疾病', '急性支气管炎')
}

test('the complaint and vital signs taken at intake go into the record and show in the record view', async ({
  page,
}) => {
  // Replaces the configured limit of 120 s with 90 s for this test alone.
  test.setTimeout(90_000)
  // The single record card expected at the end depends on no earlier patient having this phone.
  // Its last four digits also go into the name.
  const phone = uniquePhone()
  const name = `体征${phone.slice(-4)}`
  await signIn(page)
  await page.goto('/page/style/patientManagement/patientInformationView.html')
  await page.getByPlaceholder('填写手机号').pressSequentially(phone)
  await page.getByPlaceholder('填写姓名').fill(name)
  await page.getByPlaceholder('填写年龄').pressSequentially('52')
  await page.getByTestId('complaint').locator('textarea').fill('咳嗽三天，夜间加重')

  await pickDiagnosis(page)
  await page.getByTestId('clinical-diagnosis').locator('textarea').fill('急性支气管炎，右下肺湿啰音')

  // A temperature outside what a thermometer shows is said where it was typed, and stops "开药".
  const temperature = page.getByTestId('temperature').locator('input')
  // 45 lies above the accepted 34–43. The tap on the pulse field that follows moves the focus away
  // from the temperature, and the message is expected both beside the field and in the notice.
  await temperature.pressSequentially('45')
  await page.getByTestId('heartbeat').locator('input').click()
  await expect(page.getByTestId('temperature')).toContainText('体温应在34–43°C之间')
  await expect(notice(page)).toContainText('体温应在34–43°C之间')
  await page.getByRole('button', { name: '开药' }).click()
  await expect(page).toHaveURL(/patientInformationView\.html$/)

  // `fill` replaces the rejected 45; typing key by key here would append to it.
  await temperature.fill('38.2')
  await page.getByTestId('heartbeat').locator('input').pressSequentially('96')
  await page.getByTestId('systolic').pressSequentially('128')
  await page.getByTestId('diastolic').pressSequentially('84')
  await page.getByRole('button', { name: '开药' }).click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  // The visit is kept as a draft in the browser until it is submitted. The two pressure inputs are
  // stored there as one text, so 128 and 84 become "128/84".
  const draft = await draftOf(page)
  expect(
    ['patientsSuffer', 'clinicalDiagnosis', 'temperature', 'heartbeat', 'bloodpressure'].map((key) =>
      draft.get(key),
    ),
  ).toEqual(['咳嗽三天，夜间加重', '急性支气管炎，右下肺湿啰音', '38.2', '96', '128/84'])

  // Back to the intake and on again: the same patient's visit shows what was taken in.
  await page.locator('.van-nav-bar__left').click()
  // The trailing wildcard admits a query after the page name, which the address may carry on the
  // way back.
  await page.waitForURL('**/patientManagement/patientInformationView.html**')
  // The phone may or may not still be filled in after going back. Key-by-key typing adds to what
  // is there, so it is done only for an empty field; otherwise the number would be doubled.
  if ((await page.getByPlaceholder('填写手机号').inputValue()) === '') {
    await page.getByPlaceholder('填写手机号').pressSequentially(phone)
  }
  await expect(page.getByPlaceholder('填写姓名')).toHaveValue(name)
  await expect(temperature).toHaveValue('38.2')
  await expect(page.getByTestId('systolic')).toHaveValue('128')
  await expect(page.getByTestId('diastolic')).toHaveValue('84')
  await expect(page.getByTestId('complaint').locator('textarea')).toHaveValue('咳嗽三天，夜间加重')
  // The diagnosis list is not kept across intakes: it is picked again.
  await pickDiagnosis(page)
  await expect(page.getByTestId('clinical-diagnosis').locator('textarea')).toHaveValue(
    '急性支气管炎，右下肺湿啰音',
  )
  await page.getByRole('button', { name: '开药' }).click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  // The prescription page must have finished loading before the visit is submitted.
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await page.getByTestId('submit').click()
  await expect(page.getByText('已提交成功!')).toBeVisible()
  await page.waitForURL('**/page/style/homePage/index.html')

  // The id is looked up only now because the patient is certain to be stored once the submission
  // has been confirmed.
  await page.goto(`/page/style/patientManagement/user-info.html?${await patientIdOf(phone)}`)
  const card = page.getByTestId('record-card')
  await expect(card).toHaveCount(1)
  await expect(card.getByTestId('record-doctor')).toContainText('医生：')
  await expect(card.getByTestId('record-diagnoses')).toHaveText('诊断：急性支气管炎')
  await expect(card.getByTestId('record-complaint')).toHaveText('患者主述：咳嗽三天，夜间加重')
  await expect(card.getByTestId('record-clinical-diagnosis')).toHaveText(
    '临床诊断：急性支气管炎，右下肺湿啰音',
  )
  const vitals = card.getByTestId('record-vitals')
  await expect(vitals).toHaveText('生命体征：38.2°C(体温) 96次/分(脉搏) 128/84mmHg(血压)')
  // The advice and the total are checked after the card is unfolded. No drug or fee was added
  // during the visit, so the total is 0.00.
  await card.getByTestId('record-toggle').click()
  await expect(card.getByTestId('record-details')).toContainText('医嘱')
  await expect(card.getByTestId('record-total')).toHaveText('合计：￥0.00')
})

test('a record without findings, and one holding the old fixed texts, show them as not entered', async ({
  page,
}) => {
  const phone = uniquePhone()
  await signIn(page)
  // Registers the patient through the service, since the intake form is not what is under test
  // here.
  const registered = await callFromPage(page, 'user', 'userRegister', {
    phone,
    age: '30',
    name: `未填${phone.slice(-4)}`,
    sex: '女',
    allergyDesc: '',
  })
  // The reply's `data` is itself an object with a `data` array, hence the double step. The id is
  // turned into text because the record and the page address both carry it that way.
  const patientId = String((registered.data as { data: Array<{ userId: number }> }).data[0]!.userId)
  // Builds the parameter of one new record. Everything is the same for both records except the
  // findings and the advice, so a difference between the two cards can only stem from those.
  const record = (findings: Record<string, string>, advice: string) => ({
    name: `未填${phone.slice(-4)}`,
    age: '30',
    sex: 'f',
    phone,
    allergyDesc: '',
    patientId,
    ...findings,
    sickNameArr: [''],
    sickDescArr: [],
    sickinfoCidArr: [''],
    medicineinfo: '[]',
    infusion: '[]',
    otheryaopin: '[]',
    otherdeal: '包扎',
    otherdealDesc: '',
    otherdealPrice: '',
    treatment: '0',
    oneDayTimes: '0',
    customPrice: '0.00',
    totalPrice: '0.00',
    advicetest: advice,
    soundRecord: '',
    isCompleteMedical: '是',
  })
  const empty = {
    patientsSuffer: '',
    clinicalDiagnosis: '',
    temperature: '',
    heartbeat: '',
    bloodpressure: '',
  }
  // These five values are saved like real findings, so the record view itself has to recognise
  // them and show them as not entered.
  const placeholder = {
    patientsSuffer: '这是患者描述',
    clinicalDiagnosis: '这是临床诊断',
    temperature: '37',
    heartbeat: '80',
    bloodpressure: '80-120',
  }
  for (const [findings, advice] of [
    [placeholder, '旧记录'],
    [empty, '新记录'],
  ] as const) {
    // The calls run one after the other, and each must be answered with code "0" before the view
    // is opened.
    expect((await callFromPage(page, 'customer', 'newMedicalRecord', record(findings, advice))).code).toBe(
      '0',
    )
  }

  await page.goto(`/page/style/patientManagement/user-info.html?${patientId}`)
  const cards = page.getByTestId('record-card')
  await expect(cards).toHaveCount(2)
  // Both cards must read the same, so the order in which the view lists the records doesn't
  // matter.
  for (let index = 0; index < 2; index++) {
    const card = cards.nth(index)
    await expect(card.getByTestId('record-complaint')).toHaveText('患者主述：未填写')
    await expect(card.getByTestId('record-clinical-diagnosis')).toHaveText('临床诊断：未填写')
    await expect(card.getByTestId('record-vitals')).toHaveText('生命体征：未填写')
    await expect(card.getByTestId('record-diagnoses')).toHaveText('诊断：未填写')
  }
  await expect(page.getByText('这是患者描述')).toHaveCount(0)
  // Looks for the old values across the whole page, not just in the cards' fields, and accepts
  // either way of writing the degree sign.
  await expect(page.getByText(/80-120|37°C|37℃/)).toHaveCount(0)
})

/** Yuan text after a money sign ("¥ 12.50", "¥8.00") in fen. */
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

test('the lines and fees of every seeded charge awaiting payment add up to its total', async ({ page }) => {
  const database = openE2eDatabase()
  let charges: Array<{
    id: number
    name: string | null
    otheryaopin: string
    infusion: string
    medicineinfo: string
  }>
  try {
    // The join narrows the records to the clinic of the staff member with the given phone.
    charges = await database.db
      .selectFrom('medical_records')
      .innerJoin('staff', 'staff.clinic_id', 'medical_records.clinic_id')
      .select([
        'medical_records.id',
        'medical_records.name',
        'medical_records.medicineinfo',
        'medical_records.infusion',
        'medical_records.otheryaopin',
      ])
      .where('staff.phone', '=', '13800000001')
      .where('medical_records.status', '=', '待付费')
      // the demo data's, made days ago: the charges other tests make (and pay) meanwhile stay out
      .where('medical_records.created_at', '<', Date.now() - 3_600_000)
      .orderBy('medical_records.id')
      .execute()
  } finally {
    await database.close()
  }
  // The demo clinic's charges include one with drugs of all three kinds.
  const allKinds = charges.filter((charge) =>
    [charge.medicineinfo, charge.infusion, charge.otheryaopin].every((lines) => JSON.parse(lines).length > 0),
  )
  // Without this the test could pass on an empty result, or on charges that leave one kind of drug
  // line unchecked.
  expect(allKinds.length).toBeGreaterThan(0)

  await signIn(page)
  for (const charge of charges) {
    // Only the record id and the name are filled in; the amounts checked below don't depend on the
    // other fields of the address.
    const query = chargeQueryText({
      cid: String(charge.id),
      name: charge.name ?? '',
      phone: '',
      age: '',
      sex: '',
      desc: '',
    })
    await page.goto(`/page/style/cashOut/cashOut_detail.html?${query}`)
    const fees = page.getByTestId('fees').locator('.van-cell')
    // Waits for the three fee rows, because the text lists read further down are taken at once and
    // don't retry.
    await expect(fees).toHaveCount(3)
    const kinds = JSON.parse(charge.otheryaopin).length > 0
    if (kinds) await expect(page.getByTestId('section-others')).toBeVisible()
    else await expect(page.getByTestId('section-others')).toHaveCount(0)
    const lineAmounts = await page.locator('[data-testid="drug-line"] .charge__money').allInnerTexts()
    const expectedLines =
      JSON.parse(charge.medicineinfo).length +
      JSON.parse(charge.infusion).length +
      JSON.parse(charge.otheryaopin).length
    // A missing or doubled line is caught here by its count, before the sum is compared.
    expect(lineAmounts).toHaveLength(expectedLines)
    const feeTexts = await fees.locator('.van-cell__value').allInnerTexts()
    // The rows are read by position: registration fee, treatment fee, total.
    const [registration, treatment, total] = feeTexts.map(fen)
    // Adding whole fen avoids the rounding drift of decimal yuan. Lines of ¥12.50 and ¥8.00 with
    // fees of ¥5.00 and ¥0.00 give 1250 + 800 + 500 + 0 = 2550, so the total must read ¥25.50.
    expect(lineAmounts.map(fen).reduce((sum, amount) => sum + amount, 0) + registration + treatment).toBe(
      total,
    )
  }
})
