/*
 * Enters a complete prescription by hand and then compares the stored record with what the editor
 * showed. Drug names returned by `addDrugs` identify the rows on screen, the lines in the record
 * and the drugs in the database. The editor is left and reopened several times, for each drug
 * picker and for the advice, so the test also relies on the draft carrying the entries across
 * pages. Line totals and the visit's total are read just before the submission, because they are
 * the expected values for the database checks that follow.
 */
import { expect, type Page } from '@playwright/test'
import {
  test,
  draftOf,
  openE2eDatabase,
  openDiagnosisPicker,
  openPopup,
  pick,
  settled,
  signIn,
  swipeLeft,
  uniquePhone,
} from './fixtures'

/** Adds the first `count` drugs of the picker that the editor's tab opens, and returns their names. */
async function addDrugs(page: Page, tab: 'kaiyao' | 'dazhen' | 'qita', count: number): Promise<string[]> {
  // The tab's name serves three times: in the button's test id, in the picker's query and in the
  // query the editor returns with.
  await page.getByTestId(`add-drugs-${tab}`).click()
  await page.waitForURL(`**/patientManagement/add-list.html?${tab}`)
  const rows = page.getByTestId('drug-row')
  await expect(rows.first()).toBeVisible()
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const names: string[] = []
  for (let index = 0; index < count; index++) {
    await rows.nth(index).click()
    names.push((await rows.nth(index).locator('.drug-picker__name').innerText()).trim())
  }
  // The button's count confirms that each click was taken as a choice before the picker is left.
  await expect(page.getByTestId('confirm')).toHaveText(`确认添加(${count})`)
  await page.getByTestId('confirm').click()
  await page.waitForURL(`**/patientManagement/kaiyao.html?${tab}`)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  return names
}

/** The editor's rows of the shown tab, in screen order. */
const shownRows = (page: Page) =>
  page.locator(
    '[role="tabpanel"]:visible [data-testid^="row-"]:not([data-testid="row-arrow"], [data-testid="row-delete"])',
  )

/** Opens a row's hidden lines. */
async function expand(page: Page, name: string) {
  // `hasText` matches part of a row's text, so the picked drugs need names that don't contain one
  // another; otherwise two rows match and the click fails.
  const row = shownRows(page).filter({ hasText: name })
  await row.getByTestId('row-arrow').click()
  await expect(row.getByTestId('count')).toBeVisible()
  return row
}

/**
 * A drug line as parsed from the record's JSON text. The index signature admits the members that
 * are checked without being declared, such as `eattime` and `drugWay`.
 */
interface LineRecord {
  name: string
  unit: string
  count: string
  totalPrice: string
  mid: number | string
  [member: string]: unknown
}

test('a whole visit: intake, three kinds of drugs, advice, submission, and the record in the database', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const phone = uniquePhone()
  const name = `就诊${phone.slice(-4)}`
  await signIn(page)

  // Hub → new prescription → intake of a new patient with two diagnoses.
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('hub')).toBeVisible()
  await page.getByRole('button', { name: '新建药方' }).click()
  await page.waitForURL('**/patientManagement/patientInformationView.html')
  await page.getByPlaceholder('填写手机号').pressSequentially(phone)
  await page.getByPlaceholder('填写姓名').fill(name)
  await page.getByPlaceholder('填写年龄').pressSequentially('41')
  const diagnosisTab = page.getByTestId('diagnosis-tab')
  await openDiagnosisPicker(page)
  await pick(page, '呼吸系统疾病', '急性支气管炎')
  // The second diagnosis lies in another category, so that one is opened first. The order of the
  // two picks matters: the record is later read back by `position`.
  await diagnosisTab.click()
  await openPopup(page).getByRole('button', { name: '消化系统疾病', exact: true }).click()
  await settled(openPopup(page))
  await pick(page, '消化系统疾病', '慢性胃炎')
  await page.getByRole('button', { name: '开药' }).click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  await expect(page.getByTestId('visit-total')).toHaveText('￥ 0.00')

  // Drugs of all three kinds through the picker.
  const oral = await addDrugs(page, 'kaiyao', 3)
  await page.getByRole('tab', { name: '打针' }).click()
  const injections = await addDrugs(page, 'dazhen', 1)
  await page.getByRole('tab', { name: '其他' }).click()
  const others = await addDrugs(page, 'qita', 1)
  // Counts the visible panel alone: one row here, although the other two tabs hold four more.
  await expect(shownRows(page)).toHaveCount(1)

  // 其他: a treatment amount of 5 yuan.
  await page.getByTestId('treatment-amount').locator('input').pressSequentially('5')

  // 开药: the first drug ×3 in pack units, the second in small units, the third deleted.
  await page.getByRole('tab', { name: '开药' }).click()
  await expect(shownRows(page)).toHaveCount(3)
  const first = await expand(page, oral[0])
  // Two clicks take the count from 1 to 3.
  await first.getByTestId('count').getByRole('button').last().click()
  await first.getByTestId('count').getByRole('button').last().click()
  await expect(first.getByTestId('count').locator('input')).toHaveValue('3')
  const second = await expand(page, oral[1])
  // The count stays at 1 but now means one small unit, so the line's price becomes a fraction of
  // the pack's.
  await second.getByTestId('unit-small').click()
  await second.getByTestId('usage-2').getByText('饭后').click()

  const third = shownRows(page).filter({ hasText: oral[2] })
  await swipeLeft(page, third.locator('.row__title'))
  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除该条信息？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(shownRows(page)).toHaveCount(2)
  // Oral drugs are kept in the draft under `ky` and their name. A deleted drug must leave the
  // draft too, since the editor is rebuilt from it after the advice page.
  expect([...(await draftOf(page)).keys()]).not.toContain(`ky${oral[2]}`)

  // 打针: a course of 3 days, twice a day.
  await page.getByRole('tab', { name: '打针' }).click()
  await page.getByTestId('course').click()
  await pick(page, '3')
  await page.getByTestId('per-day').click()
  await pick(page, '2')

  // Advice: phrases 3 and 1, saved back into the editor.
  await page.getByTestId('advice').click()
  await page.waitForURL('**/patientManagement/yz.html')
  await page.getByTestId('advice-box').click()
  const menu = page.getByTestId('phrase-menu')
  // Clicked in the reverse of their order in the menu: the text joins them with `|` in the menu's
  // order, not in the order of the clicks.
  await menu.getByText('忌食辣', { exact: true }).click()
  await menu.getByText('多喝开水', { exact: true }).click()
  await menu.getByRole('button', { name: '已选好' }).click()
  await expect(page.getByTestId('advice-box').locator('textarea')).toHaveValue('多喝开水|忌食辣')
  await page.getByTestId('advice-save').click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  await expect(page.getByTestId('loading-box')).toBeHidden()

  // What the screen shows just before the submission, restored from the draft.
  const shown = new Map<string, string>()
  for (const [tab, names] of [
    ['开药', oral.slice(0, 2)],
    ['打针', injections],
    ['其他', others],
  ] as const) {
    // `shownRows` sees the open tab alone, so each tab is opened before its totals are read.
    await page.getByRole('tab', { name: tab }).click()
    for (const drug of names) {
      shown.set(drug, await shownRows(page).filter({ hasText: drug }).getByTestId('line-total').innerText())
    }
  }
  const total = (await page.getByTestId('visit-total').innerText()).replace('￥ ', '')
  // Adds up in fen, after cutting the `￥` off each text; the 500 below is the treatment amount of
  // 5 yuan. Lines of ￥10.00 and ￥2.50 give 1250, and 1750 must match a total of 17.50. Rounding is
  // needed because products such as 19.99 * 100 fall just short of a whole number.
  const lineSum = [...shown.values()].reduce((sum, text) => sum + Number(text.slice(1)) * 100, 0)
  expect(Math.round(lineSum + 500)).toBe(Math.round(Number(total) * 100))

  await page.getByTestId('submit').click()
  await expect(page.getByText('已提交成功!')).toBeVisible()
  await page.waitForURL('**/page/style/homePage/index.html')
  // A submission empties the draft; `userInfo` may remain but isn't required to.
  expect([...(await draftOf(page)).keys()].filter((key) => key !== 'userInfo')).toEqual([])

  // The record in the database is what the screens showed.
  const database = openE2eDatabase()
  try {
    const patient = await database.db
      .selectFrom('patients')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const records = await database.db
      .selectFrom('medical_records')
      .selectAll()
      .where('patient_id', '=', patient.id)
      .execute()
    // The phone is new for this run, so exactly one record also shows that the visit was not
    // stored twice.
    expect(records).toHaveLength(1)
    const [record] = records
    // Sex and the treatment's name were never entered, so `m` and `包扎` are the forms' defaults.
    // `custom_price` equals the total because no other price was set.
    expect(record).toMatchObject({
      clinic_id: patient.clinic_id,
      status: '待付费',
      name,
      age: '41',
      sex: 'm',
      phone,
      treatment: '3',
      one_day_times: '2',
      otherdeal: '包扎',
      otherdeal_price: '5',
      custom_price: total,
      total_price: total,
      advicetest: '多喝开水|忌食辣',
      is_complete_medical: '是',
    })
    const diagnoses = await database.db
      .selectFrom('medical_record_diagnoses')
      .select('sick_name')
      .where('record_id', '=', record.id)
      .orderBy('position')
      .execute()
    expect(diagnoses.map((row) => row.sick_name)).toEqual(['急性支气管炎', '慢性胃炎'])

    // Each kind of drug has its own column of JSON text, with the lines in the order they were
    // picked.
    const oralLines = JSON.parse(record.medicineinfo) as LineRecord[]
    const injectionLines = JSON.parse(record.infusion) as LineRecord[]
    const otherLines = JSON.parse(record.otheryaopin) as LineRecord[]
    expect(oralLines.map((line) => line.name)).toEqual(oral.slice(0, 2))
    expect(injectionLines.map((line) => line.name)).toEqual(injections)
    expect(otherLines.map((line) => line.name)).toEqual(others)
    // The first drug's time of taking was left alone and shows the default, 饭前; the second carries
    // the 饭后 chosen in the editor.
    expect(oralLines[0]).toMatchObject({ count: '3', eattime: '饭前', drugWay: '口服' })
    expect(oralLines[1]).toMatchObject({ count: '1', eattime: '饭后' })
    for (const line of [...oralLines, ...injectionLines, ...otherLines]) {
      expect(`￥${line.totalPrice}`).toBe(shown.get(line.name))
    }
    // Limited to the patient's clinic, as another clinic may keep a drug of the same name with its
    // own id and price.
    const drugs = await database.db
      .selectFrom('drugs')
      .select(['id', 'name', 'drugstype', 'price_fen', 'specifications'])
      .where('name', 'in', [...oral.slice(0, 2), ...injections, ...others])
      .where('clinic_id', '=', patient.clinic_id)
      .execute()
    for (const line of [...oralLines, ...injectionLines, ...otherLines]) {
      // `mid` may be a number or a string in the JSON, so both sides are compared as text.
      expect(String(line.mid)).toBe(String(drugs.find((drug) => drug.name === line.name)!.id))
    }
    // Three packs of the first drug; one small unit of the second.
    const [firstDrug, secondDrug] = oral.map((drug) => drugs.find((row) => row.name === drug)!)
    // Prices are kept in fen per pack: at 1250 fen, three packs show ￥37.50. For the second drug
    // the pack's price is divided by its small units, so 1200 fen and 24 to a pack show ￥0.50.
    expect(shown.get(oral[0])).toBe(`￥${((3 * firstDrug.price_fen) / 100).toFixed(2)}`)
    expect(shown.get(oral[1])).toBe(
      `￥${(secondDrug.price_fen / 100 / secondDrug.specifications).toFixed(2)}`,
    )
    expect(oralLines[1].unit).toBe(secondDrug.drugstype)
  } finally {
    await database.close()
  }

  // The hub lists the patient under 最近联系人.
  await page.getByTestId('tab-2').click()
  await expect(page.getByText('最近联系人')).toBeVisible()
  await expect(page.getByTestId('recent-row').filter({ hasText: phone })).toContainText(`${name}男41岁`)
})
