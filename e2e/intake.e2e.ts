/*
 * Drives a clinic visit in the browser, from the hub through patient intake to the prescription
 * screen, and then the drug picker that adds to the same visit draft. The first test carries one
 * fresh phone number through form, draft, database row, cookie and hub search, so its steps build
 * on each other: the patient has to be saved before the hub can find and lock it. The second test
 * records the page's `getDrugs` calls and checks them beside the rows, because the filters and
 * paging show in the request parameters. Stock and ids are read from the service's database rather
 * than written into the tests.
 */
import { expect, type Page } from '@playwright/test'
import {
  test,
  draftOf,
  notice,
  openE2eDatabase,
  openDiagnosisPicker,
  pick,
  pullUp,
  signIn,
  uniquePhone,
} from './fixtures'

/**
 * Anchored at both ends, so other draft entries, such as the `ky…` drug entries, drop out and an
 * exact comparison of the patient keys stays possible.
 */
const PATIENT_KEYS = /^(phone|age|name|sex|allergyDesc|idArr|nameArr|patientId)$/

/** The eight patient keys of the visit draft. */
async function patientKeys(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries([...(await draftOf(page))].filter(([key]) => PATIENT_KEYS.test(key)))
}

/** The numbers stored in the `telArr` cookie, and the cookie itself. */
async function telArr(page: Page) {
  // The `!` only quiets the type checker: without the cookie, reading `cookie.value` below throws
  // and the test fails there.
  const cookie = (await page.context().cookies()).find((entry) => entry.name === 'telArr')!
  // The value comes back still percent-encoded, so the separating comma is the text `%2C`:
  // `13900000001%2C13900000002` gives two phones, oldest first.
  return { cookie, phones: cookie.value.split('%2C') }
}

/** Shows the hub in the home screen's main area, as tab 2 does. */
async function openHub(page: Page) {
  await page.goto('/page/style/homePage/index.html')
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('hub')).toBeVisible()
  // Callers count rows or type into the search next, so the hub must have finished loading before
  // this returns.
  await expect(page.getByTestId('loading-box')).toBeHidden()
}

test('a new patient from the hub through intake, then found again from the hub and locked', async ({
  page,
}) => {
  const phone = uniquePhone()
  // The last four digits go into the name, so 13901234567 becomes 测试4567 and the row can be told
  // from other tests' patients.
  const name = `测试${phone.slice(-4)}`
  await signIn(page)

  // The grid's "处方" shows the hub in the main area.
  await page.getByTestId('grid-处方').click()
  await expect(page.getByTestId('hub')).toBeVisible()
  await expect(page.getByTestId('tab-2')).toHaveClass(/tab-bar__item--active/)
  await expect(page.getByPlaceholder('搜索姓名,手机号')).toBeVisible()
  await page.getByRole('button', { name: '新建药方' }).click()
  await page.waitForURL('**/patientManagement/patientInformationView.html')
  await expect(page.getByText('查不到此新用户，请自行填入信息再继续！')).toHaveCount(0)

  // The checks in their order, before anything is sent.
  const kaiyao = page.getByRole('button', { name: '开药' })
  // Eleven digits, yet refused: the check looks at more than the length. The age is still empty
  // here, so the phone notice also shows that the phone is checked first.
  await page.getByPlaceholder('填写手机号').pressSequentially('17912345678')
  await page.getByPlaceholder('填写姓名').fill('张')
  await kaiyao.click()
  await expect(notice(page)).toHaveText('请正确的填写您的手机号码')

  // Intake of a new patient with two diagnoses; the phone field keeps digits only.
  await page.getByPlaceholder('填写手机号').fill('')
  await page.getByPlaceholder('填写手机号').pressSequentially(`${phone.slice(0, 3)}-${phone.slice(3)}`)
  await expect(page.getByPlaceholder('填写手机号')).toHaveValue(phone)
  // The test has left the single character 张 in the name field, so this notice shows that one
  // character is not enough for a name.
  await kaiyao.click()
  await expect(notice(page)).toHaveText('请正确的填写您的姓名')
  await page.getByPlaceholder('填写姓名').fill(name)
  await kaiyao.click()
  await expect(notice(page)).toHaveText('请正确填写您的年龄')
  await expect(notice(page)).toBeHidden()
  await page.getByPlaceholder('填写年龄').pressSequentially('3a4')
  await expect(page.getByPlaceholder('填写年龄')).toHaveValue('34')
  await page.getByPlaceholder('无过敏史').fill('青霉素过敏')
  const diagnosisTab = page.getByTestId('diagnosis-tab')
  // Only the first opening has to wait for the classification tree; the second pick below can tap
  // the tab directly.
  await openDiagnosisPicker(page)
  await pick(page, '呼吸系统疾病', '急性支气管炎')
  await diagnosisTab.click()
  await pick(page, '消化系统疾病', '慢性胃炎')
  await expect(page.getByTestId('diagnoses')).toContainText('呼吸系统疾病 - 急性支气管炎')
  await expect(page.getByTestId('diagnoses')).toContainText('消化系统疾病 - 慢性胃炎')

  await kaiyao.click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  // The row is read once, without polling, so this has to come after the wait for the next screen.
  const database = openE2eDatabase()
  try {
    const patient = await database.db
      .selectFrom('patients')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const diagnoses = await database.db
      .selectFrom('classifications')
      .select(['id', 'name'])
      .where('clinic_id', '=', patient.clinic_id)
      .where('name', 'in', ['急性支气管炎', '慢性胃炎'])
      .execute()
    // An `in` query promises no row order, so each id is looked up by name; the draft must list
    // ids and names in the order they were picked.
    const idOf = (diagnosis: string) => String(diagnoses.find((row) => row.name === diagnosis)!.id)
    // Draft values are all strings, and the sex is the code `m`, while the database row holds 男
    // and the number 34. The test never touches the sex field, so `m` is what the form starts
    // with.
    expect(await patientKeys(page)).toEqual({
      phone,
      age: '34',
      name,
      sex: 'm',
      allergyDesc: '青霉素过敏',
      idArr: `${idOf('急性支气管炎')},${idOf('慢性胃炎')}`,
      nameArr: '急性支气管炎,慢性胃炎',
      patientId: String(patient.id),
    })
    expect([patient.name, patient.sex, patient.age, patient.allergy_desc]).toEqual([
      name,
      '男',
      34,
      '青霉素过敏',
    ])
  } finally {
    await database.close()
  }
  const first = await telArr(page)
  expect(first.phones.at(-1)).toBe(phone)
  expect(first.cookie.path).toBe('/')
  // `expires` is in seconds, hence the factor 1000. The cookie lives one day, 86,400,000 ms,
  // counted from when it was set, so the rest can't exceed a day; two minutes are allowed for the
  // steps since. Five seconds later, 86,395,000 ms remain and both bounds hold.
  expect(first.cookie.expires * 1000 - Date.now()).toBeGreaterThan(86_400_000 - 120_000)
  expect(first.cookie.expires * 1000 - Date.now()).toBeLessThanOrEqual(86_400_000)

  // Back on the hub the patient is a recent contact, and "进行中的处方" resumes the visit.
  await openHub(page)
  const row = page.getByTestId('recent-row').filter({ hasText: phone })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`${name}男34岁`)
  await page.getByRole('button', { name: '进行中的处方' }).click()
  await page.waitForURL('**/patientManagement/kaiyao.html')

  // The hub's search finds the patient by the 11 digits and opens a filled, locked intake.
  await openHub(page)
  // Nothing is tapped after typing: the eleventh digit alone makes the hub search and move on.
  await page.getByPlaceholder('搜索姓名,手机号').pressSequentially(phone)
  await page.waitForURL(`**/patientManagement/patientInformationView.html?${phone}`)
  await expect(page.getByPlaceholder('填写手机号')).toHaveValue(phone)
  await expect(page.getByPlaceholder('填写姓名')).toHaveValue(name)
  await expect(page.getByPlaceholder('填写年龄')).toHaveValue('34')
  await expect(page.getByTestId('sex').locator('input')).toHaveValue('男')
  for (const placeholder of ['填写手机号', '填写姓名', '填写年龄']) {
    await expect(page.getByPlaceholder(placeholder)).toBeDisabled()
  }
  // No arrow: the sex field offers no picker.
  await expect(page.getByTestId('sex').locator('i')).toHaveCount(0)
  await expect(page.getByPlaceholder('无过敏史')).toHaveValue('青霉素过敏')
  await expect(page.getByPlaceholder('无过敏史')).toBeEditable()
  await expect(page.getByTestId('loading-box')).toBeHidden()

  // A second intake without diagnoses: empty diagnosis keys, and the number appended to telArr again.
  await kaiyao.click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  expect(await patientKeys(page)).toMatchObject({ phone, name, idArr: '', nameArr: '' })
  const second = await telArr(page)
  // A repeated number is appended, not merged, so the same phone stands twice at the end.
  expect(second.phones.slice(-2)).toEqual([phone, phone])
  expect(second.cookie.expires).toBeGreaterThanOrEqual(first.cookie.expires)
})

test('the drug picker: pull-up pages, class and search, stock text, ticks and confirm', async ({ page }) => {
  await signIn(page)
  // The listener has to be in place before `goto`, or the request for the first page of drugs
  // would be missed.
  const drugRequests: Array<Record<string, unknown>> = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/corvel.cvl')) return
    // The request body is a JSON array of calls; only its first entry is looked at.
    const [call] = JSON.parse(request.postData()!) as Array<{ name: string; param: Record<string, unknown> }>
    if (call.name === 'getDrugs') drugRequests.push(call.param)
  })
  await page.goto('/page/style/patientManagement/add-list.html?kaiyao')
  const rows = page.getByTestId('drug-row')
  await expect(rows).toHaveCount(10)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await expect(page.getByTestId('confirm')).toHaveText('确认添加(0)')
  await pullUp(page)
  await expect(rows).toHaveCount(20)
  expect(drugRequests.map((param) => param.startIdx)).toEqual([0, 10])
  await expect(page.getByText('没有更多数据了')).toHaveCount(0)

  await page.getByTestId('class-control').click()
  await pick(page, '抗感染药')
  await expect(page.getByTestId('class-control')).toContainText('抗感染药')
  await expect(rows).toHaveCount(5)
  // The class change starts again at index 0. With nothing typed, `name` goes out as `%-1%`; typed
  // text takes its place between the percent signs below.
  expect(drugRequests.at(-1)).toMatchObject({ startIdx: 0, dcid: [expect.any(Number)], name: '%-1%' })

  // Chinese text arrives from the input method without key releases of its own.
  await page.getByPlaceholder('药品检索').pressSequentially('胶囊')
  await expect(rows).toHaveCount(2)
  expect(drugRequests.at(-1)).toMatchObject({
    startIdx: 0,
    useWay: '口服',
    displayName: '%-1%',
    name: '%胶囊%',
  })
  // A short first page: the first pull-up asks for nothing.
  const asked = drugRequests.length
  await pullUp(page)
  await expect(page.getByTestId('paged-list-footer')).not.toContainText('正在加载')
  // Two rows are fewer than the ten of a full page, so there is nothing further to ask for and the
  // count of requests must stand still.
  expect(drugRequests).toHaveLength(asked)
  await expect(rows).toHaveCount(2)

  const amoxicillin = rows.filter({ hasText: '阿莫西林胶囊' })
  await expect(amoxicillin).toContainText('24粒/盒')
  await expect(amoxicillin).toContainText('￥12.50')
  const database = openE2eDatabase()
  try {
    const { inventory } = await database.db
      .selectFrom('drugs')
      .innerJoin('staff', 'staff.clinic_id', 'drugs.clinic_id')
      .select('drugs.inventory')
      .where('staff.phone', '=', '13800000001')
      .where('drugs.name', '=', '阿莫西林胶囊')
      .executeTakeFirstOrThrow()
    // The stock is counted in single capsules, 24 to a box: 50 reads 2盒2粒, and 48 reads just 2盒.
    const rest = inventory % 24
    await expect(amoxicillin).toContainText(`${Math.floor(inventory / 24)}盒${rest === 0 ? '' : `${rest}粒`}`)
  } finally {
    await database.close()
  }

  // A tap on the row or on its check box ticks it once.
  await rows.nth(0).click()
  // If a tap on the box also counted as a tap on its row, the tick would be undone and the total
  // below would be 1.
  await rows.nth(1).getByRole('checkbox').click()
  await expect(page.getByTestId('confirm')).toHaveText('确认添加(2)')
  await page.getByTestId('confirm').click()
  await page.waitForURL('**/patientManagement/kaiyao.html?kaiyao')
  const picked = await draftOf(page)
  const entry = JSON.parse(picked.get('ky阿莫西林胶囊')!) as Record<string, unknown>
  // Array comparison is ordered, so this fixes both the set of fields and their order in the
  // stored JSON. `pic` and `cid` are checked for presence only.
  expect(Object.keys(entry)).toEqual([
    'name',
    'size',
    'price',
    'pic',
    'unit',
    'specifications',
    'drugstype',
    'useWay',
    'cid',
  ])
  expect(entry).toMatchObject({
    name: '阿莫西林胶囊',
    size: '24粒/盒',
    price: '￥12.50',
    unit: '盒',
    specifications: 24,
    drugstype: '粒',
    useWay: '口服',
  })
  expect(picked.has('ky罗红霉素胶囊')).toBe(true)
})
