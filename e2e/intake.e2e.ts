import { expect, test, type Page } from '@playwright/test'
import { openE2eDatabase, signIn, uniquePhone } from './fixtures'

/** The visit draft as the page stores it. */
async function draftOf(page: Page): Promise<Map<string, string>> {
  const text = await page.evaluate(() => localStorage.getItem('visitDraft'))
  return new Map(JSON.parse(text ?? '[]') as Array<[string, string]>)
}

/** Drags the paged list up by 120 px past its end with touch events, as a finger would. */
async function pullUp(page: Page) {
  const list = page.getByTestId('paged-list')
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight))
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height - 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Picks the options of an open pop-up picker, column by column, and confirms. */
async function pick(page: Page, ...texts: string[]) {
  const popup = page.locator('.van-popup:visible')
  for (const [column, text] of texts.entries()) {
    await popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: text })
      .click()
  }
  await page.waitForTimeout(300) // the column settles on the tapped option
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

test('a new patient from the hub through intake, and drugs through the picker', async ({ page }) => {
  const phone = uniquePhone()
  const name = `测试${phone.slice(-4)}`
  await signIn(page)

  // The hub in the home screen's main area.
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('hub')).toBeVisible()
  await expect(page.getByText('查找')).toBeVisible()
  await page.getByRole('button', { name: '新建药方' }).click()
  await page.waitForURL('**/patientManagement/patientInformationView.html')

  // Intake of a new patient with two diagnoses.
  await page.getByPlaceholder('填写手机号').pressSequentially(phone)
  await page.getByPlaceholder('填写姓名').fill(name)
  await page.getByPlaceholder('填写年龄').pressSequentially('34')
  await page.getByPlaceholder('无过敏史').fill('青霉素过敏')
  const diagnosisTab = page.getByTestId('diagnosis-tab')
  await expect(async () => {
    await diagnosisTab.click()
    await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible({ timeout: 600 })
  }).toPass({ timeout: 10_000 })
  await pick(page, '呼吸系统疾病', '急性支气管炎')
  await diagnosisTab.click()
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '消化系统疾病' }).click()
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/intake-picker.png' })
  await pick(page, '消化系统疾病', '慢性胃炎')
  await expect(page.getByTestId('diagnoses')).toContainText('呼吸系统疾病 - 急性支气管炎')
  await expect(page.getByTestId('diagnoses')).toContainText('消化系统疾病 - 慢性胃炎')
  await page.screenshot({ path: '/tmp/intake.png', fullPage: true })

  await page.getByRole('button', { name: '开药' }).click()
  await page.waitForURL('**/patientManagement/kaiyao.html')
  const draft = await draftOf(page)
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
    const idOf = (diagnosis: string) => String(diagnoses.find((row) => row.name === diagnosis)!.id)
    expect(
      Object.fromEntries(
        [...draft].filter(([key]) => /^(phone|age|name|sex|allergyDesc|idArr|nameArr|patientId)$/.test(key)),
      ),
    ).toEqual({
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
  const cookie = (await page.context().cookies()).find((entry) => entry.name === 'telArr')!
  expect(cookie.value.split('%2C')).toContain(phone)
  expect(cookie.path).toBe('/')
  expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(86_400_000 - 120_000)
  expect(cookie.expires * 1000 - Date.now()).toBeLessThanOrEqual(86_400_000)

  // Back on the hub, the patient is a recent contact.
  await page.goto('/page/style/homePage/index.html')
  await page.getByTestId('tab-2').click()
  const row = page.getByTestId('recent-row').filter({ hasText: phone })
  await expect(row).toContainText(`${name}男34岁`)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await page.screenshot({ path: '/tmp/hub.png' })

  // The drug picker for oral drugs.
  const drugRequests: Array<Record<string, unknown>> = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/corvel.cvl')) return
    const [call] = JSON.parse(request.postData()!) as Array<{ name: string; param: Record<string, unknown> }>
    if (call.name === 'getDrugs') drugRequests.push(call.param)
  })
  await page.goto('/page/style/patientManagement/add-list.html?kaiyao')
  const rows = page.getByTestId('drug-row')
  await expect(rows).toHaveCount(10)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await pullUp(page)
  await expect(rows).toHaveCount(20)
  expect(drugRequests.map((param) => param.startIdx)).toEqual([0, 10])

  await page.getByTestId('class-control').click()
  await pick(page, '抗感染药')
  await expect(page.getByTestId('class-control')).toContainText('抗感染药')
  await expect(rows).toHaveCount(5)
  await page.getByPlaceholder('药品检索').pressSequentially('胶囊')
  await expect(rows).toHaveCount(2)
  expect(drugRequests.at(-1)).toMatchObject({ startIdx: 0, useWay: '口服', name: '%胶囊%' })
  await expect(rows.first()).toContainText('24粒/盒')
  await expect(rows.first()).toContainText('￥12.50')

  await rows.nth(0).click()
  await rows.nth(1).click()
  await expect(page.getByTestId('confirm')).toHaveText('确认添加(2)')
  await page.screenshot({ path: '/tmp/picker.png' })
  await page.getByTestId('confirm').click()
  await page.waitForURL('**/patientManagement/kaiyao.html?kaiyao')
  const picked = await draftOf(page)
  const amoxicillin = JSON.parse(picked.get('ky阿莫西林胶囊')!) as Record<string, unknown>
  expect(Object.keys(amoxicillin)).toEqual([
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
  expect(amoxicillin).toMatchObject({
    name: '阿莫西林胶囊',
    size: '24粒/盒',
    price: '￥12.50',
    unit: '盒',
    specifications: 24,
    drugstype: '粒',
    useWay: '口服',
  })
  expect(picked.has('ky罗红霉素胶囊')).toBe(true)
  expect(picked.get('name')).toBe(name)
})
