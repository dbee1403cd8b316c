/*
 * Walks through the "我的" page and the screens its menu leads to, signed in as a manager or a
 * nurse. The editing tests change values, wait for the reply to the save, and reload, so that what
 * they check afterwards cannot come from the page's earlier state. The figures test computes
 * patients and income from the stored records and compares them with the tiles for the same day.
 * The pickers are worked through shared helpers, which confirm each choice and so close one picker
 * before the next is used.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { notice, openE2eDatabase, signIn, test } from './fixtures'

const MANAGER = '13800000000'
const DOCTOR_NAME = '李明华'
const NURSE = '13800000002'

/** Opens "我的" on the home screen and waits for the clinic card. */
async function openMyPage(page: Page) {
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('my-page')).toBeVisible()
  await expect(page.getByTestId('card-name')).not.toBeEmpty()
}

/** The reply element of the next call of `name` that the page makes. */
async function nextReply(page: Page, name: string, action: () => Promise<unknown>) {
  // The wait has to be set up before the action starts; if the action were awaited first, a quick
  // reply could pass unseen and the wait would time out.
  const [response] = await Promise.all([
    page.waitForResponse(
      (response) =>
        response.url().endsWith('/corvel.cvl') && response.request().postData()!.includes(`"name":"${name}"`),
    ),
    action(),
  ])
  // The body is an array of replies and only the first is returned, so the named call has to be
  // the first in its request.
  return ((await response.json()) as Array<{ code: string; data: unknown }>)[0]
}

/** Picks one text per column of the picker in `container` and confirms. */
async function pickIn(container: Locator, ...texts: string[]) {
  // The position of a text is the index of its column: '07', '30' picks 07 in the first list and
  // 30 in the second.
  for (const [column, text] of texts.entries()) {
    // A tap on an option scrolls its column to it; the event goes to the option even while it is scrolled out of view.
    await container
      .locator('ul')
      .nth(column)
      .getByRole('button', { name: text, exact: true })
      .dispatchEvent('click')
  }
  await container.getByRole('button', { name: '确认' }).click()
}

/** Sets a time-range row: the start picker is in view first, the end picker under it. */
async function pickRange(
  page: Page,
  row: Locator,
  testId: string,
  start: [string, string],
  end: [string, string],
) {
  await row.click()
  const startPicker = page.getByTestId(`${testId}-start`)
  const endPicker = page.getByTestId(`${testId}-end`)
  await expect(startPicker).toBeVisible()
  await pickIn(startPicker, ...start)
  // Confirming the start must close its picker before the end is picked, so the two choices cannot
  // be mixed up.
  await expect(startPicker).toBeHidden()
  await pickIn(endPicker, ...end)
  await expect(endPicker).toBeHidden()
}

/** The local day `days` before today as the date field writes it, with its start. */
function dayBefore(days: number) {
  const now = new Date()
  // The constructor carries a day below 1 into the month before: 2 March minus 3 is day -1, which
  // becomes 27 February in a common year.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days)
  const parts = [
    String(day.getFullYear()),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ]
  // `start` is local midnight on the machine that runs the test, so the database range matches the
  // page only when both use the same time zone.
  return { parts, text: parts.join('/'), start: day.getTime() }
}

/** Patients and income (yuan) of the records a clinic's staff submitted in one local day, read from the database. */
async function storedFigures(phone: string, start: number, staffPhone?: string) {
  const database = openE2eDatabase()
  try {
    const member = await database.db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    // The range includes its start and excludes its end, so a record made exactly at the next
    // midnight counts for the next day. The clinic comes from `phone`; `staffPhone` only narrows
    // the result to one member's records.
    let query = database.db
      .selectFrom('medical_records')
      .innerJoin('staff', 'staff.id', 'medical_records.staff_id')
      .select(['medical_records.patient_id', 'medical_records.total_fen'])
      .where('medical_records.clinic_id', '=', member.clinic_id)
      .where('medical_records.created_at', '>=', start)
      .where('medical_records.created_at', '<', start + 86_400_000)
    if (staffPhone) query = query.where('staff.phone', '=', staffPhone)
    const rows = await query.execute()
    // Adds whole fen and divides once at the end, so rounding errors do not pile up: 1250 and 300
    // fen make 1550, shown as "15.50". A day without records gives "0.00".
    const fen = rows.reduce((sum, row) => sum + Number(row.total_fen), 0)
    // The set counts a patient with several records that day once, while the income includes each
    // of those records.
    return {
      patients: String(new Set(rows.map((row) => row.patient_id)).size),
      income: (fen / 100).toFixed(2),
    }
  } finally {
    await database.close()
  }
}

async function expectTiles(page: Page, figures: { patients: string; income: string }) {
  await expect(page.getByTestId('tile-接诊人数').getByTestId('tile-number')).toHaveText(figures.patients)
  await expect(page.getByTestId('tile-经营收入').getByTestId('tile-number')).toHaveText(figures.income)
  // The two 检测 tiles must read 0 whichever day or member is chosen, so they are not taken from
  // `figures`.
  await expect(page.getByTestId('tile-检测人数').getByTestId('tile-number')).toHaveText('0')
  await expect(page.getByTestId('tile-检测收入').getByTestId('tile-number')).toHaveText('0')
}

test('the manager sees nine entries, and the clinic phone, hours and region stay saved', async ({ page }) => {
  await signIn(page, MANAGER)
  await openMyPage(page)
  // Given an array, `toHaveText` checks the number of entries and their order as well as their
  // texts.
  await expect(page.getByTestId('menu-entry')).toHaveText([
    '医护人员管理',
    '患者管理',
    '库存管理',
    '财务报表',
    '诊所绩效',
    '诊所推广',
    '模板设置',
    '优惠券',
    '个人资料维护',
  ])

  // "财务报表" loads the finance overview into the main area, with the latest records and their patients.
  await page.getByTestId('menu-entry').filter({ hasText: '财务报表' }).click()
  await expect(page.getByTestId('finance')).toBeVisible()
  await expect(page.getByTestId('tab-3')).toHaveClass(/active/)
  await expect(page.getByTestId('month-income')).toHaveText(/^\d+\.\d\d$/)
  const records = page.getByTestId('record-row')
  await expect(records.first()).toContainText(/[男女] \| \d+/)
  expect(await records.count()).toBeLessThanOrEqual(10)

  await openMyPage(page)
  await page.getByTestId('clinic-card').click()
  await page.waitForURL(/\/homePage\/clinic_info\.html\?\d+$/)
  // Waits until a real name has replaced the label text, so that loading data does not overwrite
  // the edits that follow.
  await expect(page.getByTestId('row-displayName')).not.toHaveText('用户名')
  // The digits come from the clock and differ between runs, so a number saved by an earlier run
  // cannot satisfy the check after the reload.
  const phone = `020-${String(Date.now()).slice(-8)}`
  await page.getByTestId('row-phone').click()
  const prompt = page.getByRole('dialog').filter({ hasText: '手机' })
  await prompt.getByRole('textbox').fill(phone)
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('row-phone')).toContainText(phone)
  await pickRange(page, page.getByTestId('row-businessHours'), 'hours', ['07', '30'], ['21', '05'])
  await expect(page.getByTestId('row-businessHours')).toContainText('07:30-21:05')
  await page.getByTestId('row-region').click()
  await pickIn(page.getByTestId('linked-picker'), '广东省', '深圳市', '南山区')
  await expect(page.getByTestId('row-region')).toContainText('广东省 深圳市 南山区')

  // Waiting for the reply matters: a reload straight after the click could cut the save short.
  const saved = await nextReply(page, 'editClinic', () => page.getByText('保存').click())
  expect(saved.code).toBe('0')
  await page.reload()
  await expect(page.getByTestId('row-phone')).toContainText(phone)
  await expect(page.getByTestId('row-businessHours')).toContainText('07:30-21:05')
  await expect(page.getByTestId('row-region')).toContainText('广东省 深圳市 南山区')
})

test('the roster and the shift times of 个人资料维护 stay saved', async ({ page }) => {
  await signIn(page, MANAGER)
  await openMyPage(page)
  await page.getByTestId('menu-entry').filter({ hasText: '个人资料维护' }).click()
  await page.waitForURL(/\/homePage\/person\.html\?\d+$/)
  await expect(page.getByTestId('person-name')).not.toBeEmpty()

  const tuesdayMorning = page.getByTestId('cell-周二-M')
  const fridayEvening = page.getByTestId('cell-周五-W')
  // Any value other than 'Y', including a missing attribute, flips to 'Y'. Starting from the
  // present value makes each run change both cells, whatever the run before left behind.
  const flipped = async (cell: Locator) => ((await cell.getAttribute('data-value')) === 'Y' ? 'N' : 'Y')
  // Worked out before the clicks; read afterwards, the expected values would be the wrong way
  // round.
  const expected = [await flipped(tuesdayMorning), await flipped(fridayEvening)]
  await tuesdayMorning.click()
  await fridayEvening.click()
  await pickRange(page, page.getByTestId('row-morningShift'), 'morning', ['08', '00'], ['11', '30'])
  await pickRange(page, page.getByTestId('row-eveningShift'), 'evening', ['13', '15'], ['17', '45'])

  const saved = await nextReply(page, 'updateSchedule', () => page.getByText('保存').click())
  expect(saved.code).toBe('0')
  await page.reload()
  await expect(page.getByTestId('person-name')).not.toBeEmpty()
  for (const [index, cell] of [tuesdayMorning, fridayEvening].entries()) {
    await expect(cell).toHaveAttribute('data-value', expected[index])
    if (expected[index] === 'Y') await expect(cell).toHaveClass(/marked/)
    else await expect(cell).not.toHaveClass(/marked/)
  }
  await expect(page.getByTestId('row-morningShift')).toContainText('08:00-11:30')
  await expect(page.getByTestId('row-eveningShift')).toContainText('13:15-17:45')
})

test('a nurse sees six entries', async ({ page }) => {
  await signIn(page, NURSE)
  await openMyPage(page)
  await expect(page.getByTestId('menu-entry')).toHaveText([
    '患者管理',
    '库存管理',
    '诊所绩效',
    '模板设置',
    '优惠券',
    '个人资料维护',
  ])
  await page.getByTestId('menu-entry').filter({ hasText: '患者管理' }).click()
  await expect(page.getByTestId('hub')).toBeVisible()
})

test("the clinic's and a doctor's figures for a chosen day", async ({ page }) => {
  // The demo records of three days ago: no other test writes records on that day.
  const day = dayBefore(3)
  await signIn(page, MANAGER)
  await openMyPage(page)
  await page.getByTestId('menu-entry').filter({ hasText: '诊所绩效' }).click()
  await page.waitForURL(/\/homePage\/jixiao\.html\?\d+$/)
  // The field starts on today, so the figures of the chosen day can only appear after the picker
  // has been used.
  await expect(page.getByTestId('day-field')).toHaveValue(dayBefore(0).text)
  await expect(page.getByTestId('staff-row').filter({ hasText: DOCTOR_NAME })).toContainText('医生')

  await page.getByTestId('day-field').click()
  await pickIn(page.getByTestId('date-picker'), ...day.parts)
  await expect(page.getByTestId('day-field')).toHaveValue(day.text)
  const clinic = await storedFigures(MANAGER, day.start)
  // Makes sure the day has patients; on an empty day, tiles stuck at zero would pass as well.
  expect(Number(clinic.patients)).toBeGreaterThan(0)
  await expectTiles(page, clinic)

  await page.getByTestId('staff-row').filter({ hasText: DOCTOR_NAME }).click()
  await page.waitForURL(/\/homePage\/jixiao_details\.html\?cid=\d+&clinicid=\d+$/)
  await expect(page.getByTestId('member-name')).toHaveText(DOCTOR_NAME)
  // The day is picked again on the member's page, so the test does not depend on the choice
  // carrying over from the clinic's screen.
  await page.getByTestId('day-field').click()
  await pickIn(page.getByTestId('date-picker'), ...day.parts)
  // The manager's phone still selects the clinic, and the last argument limits the records to
  // those of one staff member.
  await expectTiles(page, await storedFigures(MANAGER, day.start, '13800000001'))
})

test('signing out ends the session, so the home screen opened again in that browser leads to sign-in', async ({
  page,
}) => {
  await signIn(page, MANAGER)
  await openMyPage(page)
  await page.getByTestId('sign-out').click()
  // Signing out leads to the plain sign-in address, while the redirect further down carries the
  // requested path, encoded, after the question mark.
  await page.waitForURL('**/page/style/login/login.html')

  await page.goto('/page/style/homePage/index.html')
  await page.waitForURL(
    `**/page/style/login/login.html?${encodeURIComponent('/page/style/homePage/index.html')}`,
  )
  await expect(notice(page)).toHaveText('登录已过期，请重新登录')
})
