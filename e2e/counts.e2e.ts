/*
 * Drives two count fields in a browser, the one that books stock and the one on a drug row of the
 * visit editor, and checks that typed digits stay as typed while a value out of range takes no
 * effect. The stock-in test reads the booked rows from the database before and after it uses the
 * page, so the result is judged by what is stored. The editor test works from the page alone and
 * derives its expected totals from the price shown at a count of 1.
 */
import { expect, test } from '@playwright/test'
import { notice, openE2eDatabase, signIn } from './fixtures'

const NURSE = '13800000002'

/** The demo clinic's last drug (no other test books it), and the packs each stock-in by the nurse booked. */
async function lastDrug() {
  const database = openE2eDatabase()
  try {
    // The joins keep the drugs of the clinic where the staff member with this phone works; the
    // falling id order makes the first row the one with the highest id.
    const drug = await database.db
      .selectFrom('drugs')
      .innerJoin('clinics', 'clinics.id', 'drugs.clinic_id')
      .innerJoin('staff', 'staff.clinic_id', 'clinics.id')
      .select(['drugs.id', 'drugs.code', 'staff.id as nurseId'])
      .where('staff.phone', '=', NURSE)
      .orderBy('drugs.id', 'desc')
      .executeTakeFirstOrThrow()
    return drug
  } finally {
    await database.close()
  }
}

async function bookedPacks(drugId: number, staffId: number): Promise<number[]> {
  const database = openE2eDatabase()
  try {
    // Rising id order puts a new booking at the end, which the comparison with `[...before, 3]`
    // relies on.
    const rows = await database.db
      .selectFrom('stock_ins')
      .select('packs')
      .where('drug_id', '=', drugId)
      .where('staff_id', '=', staffId)
      .orderBy('id')
      .execute()
    return rows.map((row) => row.packs)
  } finally {
    await database.close()
  }
}

test('the stock-in count is what was typed; one outside 1 to 99 is told and not booked', async ({ page }) => {
  const drug = await lastDrug()
  const before = await bookedPacks(drug.id, drug.nurseId)
  await signIn(page, NURSE)
  await page.goto(`/page/style/jinxiaocun/jxcDetail.html?${encodeURIComponent(drug.code)}`)
  await expect(page.getByTestId('stock-in')).toBeEnabled()
  const field = page.getByTestId('stock-in-count').locator('input')
  await expect(field).toHaveValue('1')

  // Typed over the whole value: 250 stays 250, is told, and nothing is booked.
  await field.fill('250')
  await expect(field).toHaveValue('250')
  await expect(notice(page)).toHaveText('请输入1到99之间的整数')
  await page.getByTestId('stock-in').click()
  await expect(notice(page)).toHaveText('请输入1到99之间的整数')
  await expect(field).toHaveValue('250')

  // Cleared, then typed key by key: the field holds 3, not 13, and 3 packs are booked.
  await field.clear()
  await expect(field).toHaveValue('')
  // Sends one key at a time, where `fill` sets the value in one go: a field that put a 1 back when
  // emptied would end up at 13.
  await field.pressSequentially('3')
  await expect(field).toHaveValue('3')
  await field.blur()
  await expect(field).toHaveValue('3')
  await page.getByTestId('stock-in').click()
  await expect(notice(page)).toHaveText('已入库成功')
  await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
  expect(await bookedPacks(drug.id, drug.nurseId)).toEqual([...before, 3])
})

test('the editor’s count is what was typed, and one above 99 gives the row back its count', async ({
  page,
}) => {
  await signIn(page)
  await page.evaluate(() => localStorage.removeItem('visitDraft'))
  await page.goto('/page/style/patientManagement/add-list.html?kaiyao')
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await page.getByTestId('drug-row').first().click()
  await page.getByTestId('confirm').click()
  await page.waitForURL('**/patientManagement/kaiyao.html?kaiyao')
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const row = page.locator('[role="tabpanel"]:visible [data-testid^="row-"]:has([data-testid="row-arrow"])')
  await row.getByTestId('row-arrow').click()
  const field = row.getByTestId('count').locator('input')
  const lineTotal = row.getByTestId('line-total')
  await expect(field).toHaveValue('1')
  // Cuts off the leading ￥: a row showing ￥12.50 gives 12.5, and three packs must then read
  // ￥37.50.
  const onePack = Number((await lineTotal.innerText()).slice(1))

  await field.clear()
  await field.pressSequentially('3')
  await expect(field).toHaveValue('3')
  await page.getByTestId('visit-total').click() // leaves the field
  await expect(field).toHaveValue('3')
  await expect(lineTotal).toHaveText(`￥${(3 * onePack).toFixed(2)}`)

  await field.fill('250')
  await expect(field).toHaveValue('250')
  await expect(notice(page)).toHaveText('请输入0到99之间的整数')
  // Leaving the field is what discards 250; the row goes back to 3, the last accepted count, and
  // not to the initial 1.
  await page.getByTestId('visit-total').click()
  await expect(field).toHaveValue('3')
  await expect(lineTotal).toHaveText(`￥${(3 * onePack).toFixed(2)}`)
})
