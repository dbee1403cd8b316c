/*
 * Checks the patient list, a patient's record view and the template list against what the page
 * sends to the service as well as what it shows. Request listeners collect the parameters of one
 * kind of call, so a test can tell a filter applied by the service's query from rows that merely
 * look right. Expected data comes from patients registered at the start of a test, from a direct
 * database read, or from templates already present. Rows are read after a wait on their number or
 * visibility, because reading texts does not itself wait.
 */
import { expect, type Page, type Request } from '@playwright/test'
import { test, openE2eDatabase, pick, pullUp, signIn, uniquePhone } from './fixtures'

const NOT_FOUND_NOTICE = '查不到此新用户，请自行填入信息再继续！'

/** Registers patients of the signed-in clinic through the service, as intake does. */
async function registerPatients(
  page: Page,
  patients: Array<{ phone: string; name: string; sex: '男' | '女'; age: number }>,
) {
  // The function runs inside the page, where the relative address resolves and same-origin cookies
  // go along. It cannot see this file's variables, so the patients are passed in as an argument.
  const codes = await page.evaluate(async (list) => {
    const answers: string[] = []
    for (const patient of list) {
      const param = { ...patient, age: String(patient.age), allergyDesc: '' }
      const response = await fetch('/corvel.cvl', {
        method: 'POST',
        headers: { 'X-Requested-With': 'XMLHttpRequest' },
        body: JSON.stringify([{ name: 'userRegister', package: 'user', param }]),
      })
      // The service takes a list of calls and answers with a list; one call is sent per patient,
      // so its answer is the first item.
      answers.push(((await response.json()) as Array<{ code: string }>)[0].code)
    }
    return answers
  }, patients)
  // Failing here points at the setup, instead of at a missing row much later in the test.
  expect(codes.every((code) => code === '0')).toBe(true)
}

/** The `queryUser` params the page sends, in order. */
function watchPatientQueries(page: Page) {
  // The caller gets this same array and later requests are pushed onto it, so it must be emptied
  // in place, not replaced.
  const params: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/corvel.cvl')) return
    // A request without a body is read as an empty list, which leaves `call` undefined and is
    // passed over below. In a list of several calls, the first alone is looked at.
    const [call] = JSON.parse(request.postData() ?? '[]') as Array<{
      name: string
      param: Record<string, unknown>
    }>
    if (call?.name === 'queryUser') params.push(call.param)
  })
  return params
}

const rows = (page: Page) => page.getByTestId('patient-row')

/** Each row's first line: name, sex, age. */
async function firstLines(page: Page) {
  // `allInnerTexts` takes what is there at that moment and gives an empty array when there are no
  // rows, so wait for the rows before calling this.
  return rows(page).locator('.patient-list__line:not(.patient-list__line--second)').allInnerTexts()
}

/**
 * Passes when there are no rows, so callers check the count first.
 */
async function expectOnlyMenAged21To30(page: Page) {
  for (const line of await firstLines(page)) {
    // A line such as `验四零七甲 男 21岁` splits into name, sex and age. A name with a space in it would
    // shift the other two.
    const [, sex, age] = line.split(/\s+/)
    expect(sex).toBe('男')
    expect(Number(age.replace('岁', ''))).toBeGreaterThanOrEqual(21)
    expect(Number(age.replace('岁', ''))).toBeLessThanOrEqual(30)
  }
}

test('the patient list: filters, pull-up paging, name and phone search, and intake from a row', async ({
  page,
}) => {
  await signIn(page)
  // A dozen men in their twenties, so the filtered list has a second page whatever else the clinic holds.
  const stems = '甲乙丙丁戊己庚辛壬癸子丑'
  // Spells the last three digits of a fresh phone as Chinese numerals, so 407 becomes 四零七 and the
  // first name 验四零七甲. This helps tell these patients from others in the database.
  const tag = [...uniquePhone().slice(-3)].map((digit) => '零一二三四五六七八九'[Number(digit)]).join('')
  // Ages run from 21 to 30 for the first ten, then 21 and 22 for the last two, so all twelve fall
  // inside the 21-30 filter, bounds included.
  const mine = [...stems].map((stem, index) => ({
    phone: uniquePhone(),
    name: `验${tag}${stem}`,
    sex: '男' as const,
    age: 21 + (index % 10),
  }))
  await registerPatients(page, mine)
  const queries = watchPatientQueries(page)

  // From the hub's "更多联系人".
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('hub')).toBeVisible()
  await page.getByText('更多联系人').click()
  await page.waitForURL('**/patientManagement/p-list.html')
  await expect(page.getByText('患者信息')).toBeVisible()
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await expect(rows(page)).toHaveCount(0)
  // Forgets whatever was asked while the screen opened, so the exact comparison below covers the
  // two filter choices alone.
  queries.length = 0

  // "男", then "21-30": page 1 with the filters.
  await page.getByTestId('sex-filter').click()
  await pick(page, '男')
  await expect(page.getByTestId('sex-filter')).toHaveText('男')
  await expect(rows(page)).toHaveCount(10)
  await page.getByTestId('age-filter').click()
  await pick(page, '21-30')
  await expect(page.getByTestId('age-filter')).toHaveText('21-30')
  await expect(rows(page)).toHaveCount(10)
  await expectOnlyMenAged21To30(page)
  // The whole array is compared, so an extra request fails as well as a wrong one. Choosing the
  // age keeps the sex and starts again at page 1.
  expect(queries).toEqual([
    { start: 1, name: '', sex: '男', age: '' },
    { start: 1, name: '', sex: '男', age: '21-30' },
  ])

  // A pull-up asks for page 2 and appends it.
  await pullUp(page)
  // Twelve matching patients guarantee at least two rows beyond the first ten; the clinic may hold
  // more, so no exact count is expected.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
  expect(queries.at(-1)).toEqual({ start: 2, name: '', sex: '男', age: '21-30' })
  await expectOnlyMenAged21To30(page)
  await expect(page.getByText('没有更多数据了')).toHaveCount(0)

  // A name: page 1 again, narrowed by the filters and the name.
  const search = page.getByPlaceholder('搜索姓名,手机号')
  // `fill` enters the whole name in one step, unlike the phone below, which is typed key by key.
  await search.fill(mine[4].name)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText(mine[4].name)
  expect(queries.at(-1)).toEqual({ start: 1, name: mine[4].name, sex: '男', age: '21-30' })

  // A known phone, typed digit by digit: that patient alone.
  await search.fill('')
  await search.pressSequentially(mine[7].phone)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText(mine[7].name)
  await expect(rows(page).first()).toContainText(mine[7].phone)
  // A full phone number is sent by itself: the filters still chosen on the screen, the name and
  // the page number are all left out.
  expect(queries.at(-1)).toEqual({ phone: mine[7].phone })

  // The row opens intake for its phone, filled from the service.
  await rows(page).first().click()
  await page.waitForURL(`**/patientManagement/patientInformationView.html?${mine[7].phone}`)
  await expect(page.getByPlaceholder('填写姓名')).toHaveValue(mine[7].name)
  await expect(page.getByText(NOT_FOUND_NOTICE)).toHaveCount(0)

  // An unknown phone leaves for intake in its not-found form.
  await page.goBack()
  await page.waitForURL('**/patientManagement/p-list.html')
  // This number is not registered, so the service has no patient for it.
  const unknown = uniquePhone()
  await search.fill('')
  await search.pressSequentially(unknown)
  await page.waitForURL('**/patientManagement/patientInformationView.html?user=no')
  await expect(page.getByText(NOT_FOUND_NOTICE)).toBeVisible()
  // The typed number is not carried over to intake; the address says `user=no` and the field
  // starts empty.
  await expect(page.getByPlaceholder('填写手机号')).toHaveValue('')
})

test('a patient row opens the record view with that patient’s records, newest first, as folding cards', async ({
  page,
}) => {
  // The expected patient and complaints are read straight from the database, so the screen is not
  // compared with its own service's answer.
  const database = openE2eDatabase()
  let patient: { id: number; name: string; phone: string }
  let complaints: string[]
  try {
    // Takes the patient with the most records, the best chance of having several cards to put in
    // order.
    const counted = await database.db
      .selectFrom('medical_records')
      .innerJoin('patients', 'patients.id', 'medical_records.patient_id')
      .select(['patients.id', 'patients.name', 'patients.phone'])
      .select((eb) => eb.fn.countAll<number>().as('records'))
      .groupBy(['patients.id', 'patients.name', 'patients.phone'])
      .orderBy('records', 'desc')
      .executeTakeFirstOrThrow()
    patient = counted
    complaints = (
      await database.db
        .selectFrom('medical_records')
        .select('patients_suffer')
        .where('patient_id', '=', counted.id)
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => row.patients_suffer)
  } finally {
    await database.close()
  }
  // With a single record the order would prove nothing, and the check that the second card stays
  // folded would pass because a missing element counts as hidden.
  expect(complaints.length).toBeGreaterThan(1)

  await signIn(page)
  await page.goto('/page/style/patientManagement/p-list.html')
  await page.getByPlaceholder('搜索姓名,手机号').pressSequentially(patient.phone)
  await expect(rows(page)).toHaveCount(1)
  await page.getByTestId('patient-record').click()
  await page.waitForURL(`**/patientManagement/user-info.html?${patient.id}`)

  await expect(page.getByTestId('record-header')).toContainText(patient.name)
  await expect(page.getByTestId('record-header')).toContainText(patient.phone)
  const cards = page.getByTestId('record-card')
  await expect(cards).toHaveCount(complaints.length)
  // Matching by index checks the order as well as the contents, and that the cards start folded.
  for (const [index, complaint] of complaints.entries()) {
    await expect(cards.nth(index)).toContainText(`患者主述：${complaint}`)
    await expect(cards.nth(index).getByTestId('record-details')).toBeHidden()
  }

  await cards.first().getByTestId('record-toggle').click()
  await expect(cards.first().getByTestId('record-details')).toBeVisible()
  await expect(cards.first().getByTestId('record-details')).toContainText('用药信息')
  await expect(cards.nth(1).getByTestId('record-details')).toBeHidden()
  await cards.first().getByTestId('record-toggle').click()
  await expect(cards.first().getByTestId('record-details')).toBeHidden()
})

test('the template list: search, the three filters and its pages', async ({ page }) => {
  await signIn(page)
  // Filled by the listener below, which has to be in place before the page is opened to catch its
  // first requests.
  const sent: Array<Record<string, unknown>> = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/corvel.cvl')) return
    const [call] = JSON.parse(request.postData() ?? '[]') as Array<{
      name: string
      param: Record<string, unknown>
    }>
    if (call?.name === 'selectLimiByclinic') sent.push(call.param)
  })
  await page.goto('/page/style/patientManagement/y-demo.html')
  await expect(page.getByText('病毒感冒').first()).toBeVisible()
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const templateRows = page.getByTestId('template-row')
  await expect(templateRows).toHaveCount(0)

  const search = page.getByPlaceholder('请输入模板名称')
  await search.pressSequentially('感冒')
  await expect(templateRows.first()).toContainText('病毒感冒')
  // The typed text is sent between percent signs. Typing goes key by key, so the check polls until
  // the request for both characters is the latest.
  await expect.poll(() => sent.at(-1)?.name).toBe('%感冒%')
  for (const text of await templateRows.allInnerTexts()) expect(text).toContain('感冒')

  // The empty field asks for all templates; pulls ask for index 2, then 3.
  await search.fill('')
  await expect(templateRows).toHaveCount(10)
  // An empty field becomes `%%`, and filters not yet chosen go out as empty strings.
  expect(sent.at(-1)).toMatchObject({ name: '%%', type: '', status: '', did: '', nodeid: '5142', index: 0 })
  await pullUp(page)
  await expect(templateRows).toHaveCount(20)
  expect(sent.at(-1)).toMatchObject({ name: '%%', index: 2 })
  await pullUp(page)
  // The third page may be short, so the request and a growing count are checked instead of a total
  // of 30.
  await expect.poll(() => sent.at(-1)?.index).toBe(3)
  await expect.poll(() => templateRows.count()).toBeGreaterThan(20)
  const all = await templateRows.allInnerTexts()
  // The first word of a row must not occur twice, so a page appended a second time would make the
  // set smaller than the list.
  expect(new Set(all.map((text) => text.split(/\s+/)[0])).size).toBe(all.length)

  await page.getByTestId('kind-filter').click()
  await pick(page, '西药处方')
  await expect(page.getByTestId('kind-filter')).toHaveText('西药处方')
  // Choosing a filter drops the pages pulled so far and asks from index 0 again.
  await expect.poll(() => sent.at(-1)).toMatchObject({ type: '0', index: 0 })
  await expect(templateRows.first()).toBeVisible()
  for (const text of await templateRows.allInnerTexts()) expect(text).toContain('西药')

  await page.getByTestId('scope-filter').click()
  await pick(page, '私有')
  await page.getByTestId('department-filter').click()
  await pick(page, '内科')
  await expect(page.getByTestId('department-filter')).toHaveText('内科')
  // The department goes out as a number, where no choice is an empty string. Waiting for that
  // change ensures the request checked next is the one with all three filters.
  await expect.poll(() => typeof sent.at(-1)?.did).toBe('number')
  expect(sent.at(-1)).toMatchObject({ name: '%%', type: '0', status: '0', index: 0 })
  await expect(templateRows.first()).toBeVisible()
  // The two words may stand on different lines of the row, which `[\s\S]*` spans and a plain dot
  // would not.
  for (const text of await templateRows.allInnerTexts()) expect(text).toMatch(/私有[\s\S]*西药/)
  await expect(templateRows.filter({ hasText: '高血压复诊' })).toHaveCount(1)
})
