/*
 * Checks who may change the clinic information and the staff profiles, and what the screen says
 * when a save succeeds or is refused. Two tests sign in as a nurse and save nothing; the third
 * signs in as the manager of a separate clinic and really changes its address. The database is
 * used only to find the staff ids that the profile address needs. To provoke a refusal, the last
 * test alters the save request on its way out and then repeats the same save untouched.
 */
import { expect, test, type Page } from '@playwright/test'
import { notice, openE2eDatabase, signIn } from './fixtures'

const NURSE = '13800000002'
/** The second clinic's manager: no other test changes that clinic's record. */
const SECOND_MANAGER = '13600000000'

async function staffId(phone: string): Promise<number> {
  const database = openE2eDatabase()
  try {
    const staff = await database.db
      .selectFrom('staff')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    return staff.id
  } finally {
    await database.close()
  }
}

/** Opens 诊所信息 from the "my" page's clinic card and waits for the record. */
async function openClinicInfo(page: Page) {
  // The card is tapped only once its name has arrived, and the page that opens must carry a
  // numeric id in its address.
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('card-name')).not.toBeEmpty()
  await page.getByTestId('clinic-card').click()
  await page.waitForURL(/\/homePage\/clinic_info\.html\?\d+$/)
  // A row that reads just its label has no value yet. The whole text is compared, so a label
  // followed by a name ends the wait.
  await expect(page.getByTestId('row-displayName')).not.toHaveText('用户名')
}

/** Types `text` into the prompt of the row and confirms it. */
async function typeInto(page: Page, row: string, text: string) {
  await page.getByTestId(row).click()
  const prompt = page.getByTestId('text-prompt')
  await expect(prompt).toBeVisible()
  // `fill` overwrites whatever the prompt opened with, so the row's earlier value plays no part.
  await prompt.getByRole('textbox').fill(text)
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(prompt).toBeHidden()
}

test('a nurse reads 诊所信息 and another’s 个人资料 without a way to change them, and is told who may', async ({
  page,
}) => {
  await signIn(page, NURSE)
  await openClinicInfo(page)
  await expect(page.getByTestId('read-only-note')).toHaveText('诊所信息只有诊所管理员可以修改')
  await expect(page.getByText('保存', { exact: true })).toHaveCount(0)
  await page.getByTestId('row-address').click()
  await page.getByTestId('row-businessHours').click()
  // Tapping the two rows must open no editor. Only visible dialogs are counted, so one that stays
  // hidden in the page doesn't fail the check.
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0)

  // The manager's profile: the service shows it to its owner and the manager only.
  await page.goto(`/page/style/homePage/person.html?${await staffId('13800000000')}`)
  await expect(page.getByTestId('read-only-note')).toHaveText('个人资料只有本人或诊所管理员可以修改')
  await expect(page.getByText('保存', { exact: true })).toHaveCount(0)
})

test('a nurse’s own profile: a shift picker opens at the row’s times, and cancelling keeps them', async ({
  page,
}) => {
  await signIn(page, NURSE)
  await page.goto(`/page/style/homePage/person.html?${await staffId(NURSE)}`)
  const evening = page.getByTestId('row-eveningShift')
  // Waits for real times before the row's text is read below, since that read happens once and
  // doesn't retry.
  await expect(evening).toContainText(/\d\d:\d\d-\d\d:\d\d/)
  await expect(page.getByTestId('read-only-note')).toHaveCount(0)
  await expect(page.getByText('保存', { exact: true })).toBeVisible()
  const range = (await evening.locator('.van-cell__value').innerText()).trim()
  // A range of "18:00-21:30" becomes ["18", "00"] and ["21", "30"]. Comparing a picker with such
  // an array checks its hour and minute columns in order.
  const [start, end] = range.split('-').map((time) => time.split(':'))

  await evening.click()
  const startPicker = page.getByTestId('evening-start')
  const endPicker = page.getByTestId('evening-end')
  await expect(startPicker).toBeVisible()
  await expect(startPicker.locator('.van-picker-column__item--selected')).toHaveText(start!)
  await startPicker.getByRole('button', { name: '取消' }).click()
  await expect(startPicker).toBeHidden()
  // Cancelling the start time must end the whole edit and not lead on to the end time.
  await expect(endPicker).toBeHidden()
  await expect(evening).toContainText(range)

  await evening.click()
  // Confirming the start leads to the end picker. Cancelling there must leave the row as it was,
  // so a confirmed start is not applied alone.
  await startPicker.getByRole('button', { name: '确认' }).click()
  await expect(endPicker.locator('.van-picker-column__item--selected')).toHaveText(end!)
  await endPicker.getByRole('button', { name: '取消' }).click()
  await expect(endPicker).toBeHidden()
  await expect(evening).toContainText(range)

  // A text prompt takes no more than the service stores.
  await page.getByTestId('row-expertise').click()
  const prompt = page.getByTestId('text-prompt')
  // 2500 characters go in and 2000 must remain.
  await prompt.getByRole('textbox').fill('长'.repeat(2500))
  await expect(prompt.getByRole('textbox')).toHaveValue('长'.repeat(2000))
  await prompt.getByRole('button', { name: '取消' }).click()
})

test('a manager’s save of 诊所信息 is confirmed, and one the service refuses is said with its reason', async ({
  page,
}) => {
  await signIn(page, SECOND_MANAGER)
  await openClinicInfo(page)
  await expect(page.getByTestId('read-only-note')).toHaveCount(0)
  // The changing number keeps the check after the reload from passing on an address left by an
  // earlier run: a clock value of 1700000012345 gives 健康路12345号.
  const address = `健康路${Date.now() % 100000}号`
  await typeInto(page, 'row-address', address)
  await expect(page.getByTestId('row-address')).toContainText(address)

  // The service refuses an address longer than it stores: the save is said to have failed, and why.
  await page.route('**/corvel.cvl', async (route) => {
    const body = route.request().postData() ?? ''
    // Requests that don't save the clinic go through unaltered, so the page keeps working while
    // the route is in place.
    if (!body.includes('"editClinic"')) return route.continue()
    const calls = JSON.parse(body) as Array<{ param: Record<string, string> }>
    // Only the outgoing copy is changed, in the first call of the batch. The page still holds the
    // valid address, so the second save needs no retyping.
    calls[0]!.param.address = '长'.repeat(2500)
    return route.continue({ postData: JSON.stringify(calls) })
  })
  await page.getByText('保存', { exact: true }).click()
  await expect(notice(page)).toHaveText('保存失败：内容过长或格式有误')
  await page.unroute('**/corvel.cvl')

  await page.getByText('保存', { exact: true }).click()
  await expect(notice(page)).toHaveText('保存成功')
  // After a reload the address can't come from what was typed into the page; it has to have been
  // stored.
  await page.reload()
  await expect(page.getByTestId('row-address')).toContainText(address)
})
