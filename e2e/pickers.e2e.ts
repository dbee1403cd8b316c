import { expect, test, type Locator, type Page } from '@playwright/test'
import { openPopup, pick, signIn } from './fixtures'

/** The option the open pop-up picker has selected in each column, first column first. */
async function selection(page: Page): Promise<string[]> {
  const popup = openPopup(page)
  await expect(popup).toBeVisible()
  return (await popup.locator('.van-picker-column__item--selected').allInnerTexts()).map((text) =>
    text.trim(),
  )
}

/** Cancels the open pop-up picker. */
async function cancel(page: Page) {
  const popup = openPopup(page)
  await popup.getByRole('button', { name: '取消', exact: true }).click()
  await expect(popup).toBeHidden()
}

/** Adds the first two drugs of the tab's picker to the editor and opens their rows. */
async function twoRows(page: Page, tab: 'kaiyao' | 'dazhen'): Promise<[Locator, Locator]> {
  await page.getByTestId(`add-drugs-${tab}`).click()
  await page.waitForURL(`**/patientManagement/add-list.html?${tab}`)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const drugs = page.getByTestId('drug-row')
  await drugs.nth(0).click()
  await drugs.nth(1).click()
  await expect(page.getByTestId('confirm')).toHaveText('确认添加(2)')
  await page.getByTestId('confirm').click()
  await page.waitForURL(`**/patientManagement/kaiyao.html?${tab}`)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const rows = page.locator('[role="tabpanel"]:visible [data-testid^="row-"]:has([data-testid="row-arrow"])')
  await expect(rows).toHaveCount(2)
  for (const row of [rows.nth(0), rows.nth(1)]) {
    await row.getByTestId('row-arrow').click()
    await expect(row.getByTestId('per-time')).toBeVisible()
  }
  return [rows.nth(0), rows.nth(1)]
}

test('each of the editor’s pickers opens at its own field’s value, never at the one picked for another', async ({
  page,
}) => {
  await signIn(page)
  await page.evaluate(() => localStorage.removeItem('visitDraft'))
  await page.goto('/page/style/patientManagement/kaiyao')
  await expect(page.getByTestId('loading-box')).toBeHidden()

  // 开药: drug A's "一次" set to 4; drug B's still reads 0, so its picker opens at the first digit.
  const [first, second] = await twoRows(page, 'kaiyao')
  await first.getByTestId('per-time').click()
  expect(await selection(page)).toEqual(['1'])
  await pick(page, '4')
  await expect(first.getByTestId('per-time')).toHaveText('4')
  await second.getByTestId('per-time').click()
  expect(await selection(page)).toEqual(['1'])
  await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
  await expect(second.getByTestId('per-time')).toHaveText('1')
  // Each row's "用法" opens at its own 3 a day, and drug A's "一次" at its 4.
  await second.getByTestId('times-a-day').click()
  await openPopup(page).getByRole('button', { name: '6', exact: true }).click()
  await cancel(page) // scrolled to 6, then cancelled: nothing changes, and nothing is remembered
  await expect(second.getByTestId('times-a-day')).toHaveText('3')
  await first.getByTestId('times-a-day').click()
  expect(await selection(page)).toEqual(['3'])
  await cancel(page)
  await first.getByTestId('per-time').click()
  expect(await selection(page)).toEqual(['4'])
  await cancel(page)

  // 打针: a course of 3 days; "一天" still reads 0 and opens at 1, then 疗程 opens at its 3 again.
  await page.getByRole('tab', { name: '打针' }).click()
  await page.getByTestId('course').click()
  expect(await selection(page)).toEqual(['1'])
  await pick(page, '3')
  await expect(page.getByTestId('course')).toHaveText('3')
  await page.getByTestId('per-day').click()
  expect(await selection(page)).toEqual(['1'])
  await cancel(page)
  await expect(page.getByTestId('per-day')).toHaveText('0')
  await page.getByTestId('course').click()
  expect(await selection(page)).toEqual(['3'])
  await cancel(page)

  // 其他: the treatment item opens at the item shown.
  await page.getByRole('tab', { name: '其他' }).click()
  await page.getByTestId('treatment-item').click()
  expect(await selection(page)).toEqual(['包扎'])
  await pick(page, '治疗')
  await page.getByTestId('treatment-item').click()
  expect(await selection(page)).toEqual(['治疗'])
  await cancel(page)
})

test('the inventory’s class picker opens at the class of the tab it was opened for', async ({ page }) => {
  await signIn(page, '13800000000')
  await page.goto('/page/style/jinxiaocun/jinxiaocun')
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const classButton = (segment: string) => page.getByTestId(`${segment}-class`)

  // The button is busy until the classes have come, and opens the picker from then on
  await expect(classButton('purchases')).not.toHaveAttribute('aria-busy', 'true')
  await classButton('purchases').click()
  await expect(openPopup(page)).toBeVisible()
  const classes = await openPopup(page).locator('.van-picker-column__item').allInnerTexts()
  expect(classes.length).toBeGreaterThan(1)
  await pick(page, classes[1]!.trim())
  await expect(classButton('purchases')).toContainText(classes[1]!.trim())

  await page.getByRole('tab', { name: '销售' }).click()
  await classButton('sales').click()
  expect(await selection(page)).toEqual([classes[0]!.trim()])
  await cancel(page)
  await page.getByRole('tab', { name: '进货' }).click()
  await classButton('purchases').click()
  expect(await selection(page)).toEqual([classes[1]!.trim()])
  await cancel(page)
})
