/*
 * Drives one prescription through intake, payment and the drug's stock in a real browser, checking
 * the screens against the drug's row in the database. The drug and total that `submitVisit` reads
 * from the editor become the expected values for the cashier's pages. `drugOf` is read before the
 * payment, after it and after the stock-in, so that each step is measured by a difference and no
 * fixed stock is assumed. The steps build on one another: the sale and the purchase made here are
 * what the inventory lists are later expected to show first.
 */
import { expect, type Page } from '@playwright/test'
import { conver } from '../app/src/inventory/quantityText'
import { test, notice, openE2eDatabase, openPopup, pullUp, signIn, uniquePhone } from './fixtures'

/** A drug's stock and packing as the service keeps them. */
async function drugOf(name: string) {
  // Opens a connection for each call, so every reading sees what the service has committed by
  // then; the `finally` closes it even when no drug has the name and the query throws.
  const database = openE2eDatabase()
  try {
    return await database.db
      .selectFrom('drugs')
      .select(['id', 'code', 'inventory', 'specifications', 'unit', 'drugstype'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
  } finally {
    await database.close()
  }
}

/** Takes a new patient through intake and the editor with two packs of the first oral drug, and submits. */
async function submitVisit(page: Page, phone: string, name: string) {
  await page.getByTestId('tab-2').click()
  await page.getByRole('button', { name: '新建药方' }).click()
  await page.waitForURL('**/patientManagement/patientInformationView.html')
  await page.getByPlaceholder('填写手机号').pressSequentially(phone)
  await page.getByPlaceholder('填写姓名').fill(name)
  await page.getByPlaceholder('填写年龄').pressSequentially('52')
  await page.getByRole('button', { name: '开药' }).click()
  await page.waitForURL('**/patientManagement/kaiyao.html')

  await page.getByTestId('add-drugs-kaiyao').click()
  await page.waitForURL('**/patientManagement/add-list.html?kaiyao')
  const drugRow = page.getByTestId('drug-row').first()
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await drugRow.click()
  const drug = (await drugRow.locator('.drug-picker__name').innerText()).trim()
  await page.getByTestId('confirm').click()
  await page.waitForURL('**/patientManagement/kaiyao.html?kaiyao')
  await expect(page.getByTestId('loading-box')).toBeHidden()

  // `row-arrow` and `row-delete` share the `row-` prefix and would otherwise match as rows.
  // `:visible` keeps to the panel of the chosen tab.
  const row = page
    .locator(
      '[role="tabpanel"]:visible [data-testid^="row-"]:not([data-testid="row-arrow"], [data-testid="row-delete"])',
    )
    .filter({ hasText: drug })
  await row.getByTestId('row-arrow').click()
  // The last button of the stepper adds one: a freshly added drug stands at 1, so a single click
  // makes the 2 packs that the stock figures below count on.
  await row.getByTestId('count').getByRole('button').last().click()
  await expect(row.getByTestId('count').locator('input')).toHaveValue('2')
  // The currency sign and its space are cut off because the cashier's list writes `￥` without a
  // space and the fees write `¥ ` with one.
  const total = (await page.getByTestId('visit-total').innerText()).replace('￥ ', '')

  await page.getByTestId('submit').click()
  await expect(notice(page)).toHaveText('已提交成功!')
  await page.waitForURL('**/page/style/homePage/index.html')
  return { drug, total }
}

/** The cashier's rows of one state for one patient's phone. */
async function chargesOf(page: Page, phone: string, status: '待付费' | '已完成') {
  // The returned locator is looked up anew at each use and is the same for both states, so it
  // shows whichever tab is open then. Finish with one state's rows before asking for the other's.
  await page.getByTestId('phone-search').locator('input').fill(phone)
  await page.getByRole('tab', { name: status }).click()
  return page.getByTestId('charge-row')
}

test('a visit is charged, paid and sold from stock; a stock-in adds two boxes; the inventory lists browse', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const phone = uniquePhone()
  const name = `收费${phone.slice(-4)}`
  await signIn(page)
  const { drug, total } = await submitVisit(page, phone, name)
  // Read after the submission and before the payment, so the difference taken later is what the
  // payment alone took from stock.
  const before = await drugOf(drug)

  // The charge awaits payment with the visit's total and its drug.
  await page.getByTestId('grid-收银').click()
  await page.waitForURL('**/cashOut/cashOut.html')
  const awaiting = await chargesOf(page, phone, '待付费')
  await expect(awaiting).toHaveCount(1)
  await expect(awaiting).toContainText(name)
  await expect(awaiting.getByTestId('charge-price')).toHaveText(`￥${total}`)
  await awaiting.click()
  await page.waitForURL('**/cashOut/cashOut_detail.html?cid=*')
  await expect(page.getByTestId('patient')).toContainText(name)
  await expect(page.getByTestId('patient')).toContainText(phone)
  const line = page.getByTestId('section-oral').getByTestId('drug-line')
  await expect(line).toHaveCount(1)
  await expect(line).toContainText(`${drug}(2${before.unit})`)
  // The submission writes "[]" for a kind without drugs: its section stands without lines.
  await expect(page.getByTestId('section-injections').getByTestId('drug-line')).toHaveCount(0)
  await expect(page.getByTestId('fees')).toContainText(`¥ ${total}`)

  // Payment: asked first, then the completed state without fees or button.
  await page.getByTestId('pay').click()
  const dialog = openPopup(page)
  await expect(dialog).toContainText('确认已收到该患者的费用？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(notice(page)).toHaveText('收款成功')
  await expect(page.getByTestId('pay')).toHaveCount(0)
  await expect(page.getByTestId('fees')).toHaveCount(0)
  await expect(line).toContainText(drug)

  // Stock is counted in small units and `specifications` is how many a pack holds: with 12 to a
  // pack, two packs take 24, and a stock of 100 falls to 76.
  const sold = 2 * before.specifications
  const afterSale = await drugOf(drug)
  expect(afterSale.inventory).toBe(before.inventory - sold)

  await page.goBack()
  await page.waitForURL('**/cashOut/cashOut.html')
  await expect(await chargesOf(page, phone, '已完成')).toHaveCount(1)
  await expect(await chargesOf(page, phone, '待付费')).toHaveCount(0)

  // Stock-in of two boxes on the drug's detail.
  const stockText = (count: number) =>
    conver(count, afterSale.specifications, afterSale.unit, afterSale.drugstype)
  // The detail page takes the drug's code as its whole query, without a parameter name; the sale's
  // records further down are addressed by the drug's id instead.
  await page.goto(`/page/style/jinxiaocun/jxcDetail.html?${encodeURIComponent(afterSale.code)}`)
  await expect(page.getByTestId('drug-name')).toHaveText(drug)
  await expect(page.getByTestId('drug-stock')).toContainText(stockText(afterSale.inventory))
  // One click raises the stock-in count from 1 to 2 boxes, which the database check below
  // multiplies by the pack size.
  await page.getByTestId('stock-in-count').getByRole('button').last().click()
  await page.getByTestId('stock-in').click()
  await expect(notice(page)).toHaveText('已入库成功')
  await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
  const afterStockIn = await drugOf(drug)
  expect(afterStockIn.inventory).toBe(afterSale.inventory + 2 * afterSale.specifications)
  // A stock-in leaves for the inventory list, so the detail is opened again to see the new figure.
  await page.goto(`/page/style/jinxiaocun/jxcDetail.html?${encodeURIComponent(afterSale.code)}`)
  await expect(page.getByTestId('drug-stock')).toContainText(stockText(afterStockIn.inventory))

  // The three tabs of the inventory: the stock-in heads the purchases, the sale the sales.
  await page.goto('/page/style/homePage/index.html')
  await page.getByTestId('grid-入库').click()
  await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
  const rows = page.getByTestId('inventory-row')
  // The lists start folded: no row stands on the page until a list's heading is clicked.
  await expect(rows).toHaveCount(0)
  await page.getByTestId('purchases-list').click()
  await expect(rows.first()).toContainText(drug)
  await expect(rows.first()).toContainText(stockText(2 * afterSale.specifications))

  await page.getByRole('tab', { name: '销售' }).click()
  // The day's exact sum would depend on whatever else was sold that day, so it is merely required
  // to be no longer zero.
  await expect(page.getByTestId('day-money')).not.toHaveText('0元')
  await page.getByTestId('sales-list').click()
  await expect(rows.first()).toContainText(drug)

  await page.getByRole('tab', { name: '库存' }).click()
  await page.getByTestId('stock-list').click()
  // Rows come ten at a time and pulling up appends the next ten, so the database needs at least
  // twenty drugs for this step.
  await expect(rows).toHaveCount(10)
  await pullUp(page)
  await expect(rows).toHaveCount(20)
  await rows.first().getByTestId('stock-in').click()
  await page.waitForURL('**/jinxiaocun/jxcDetail.html?*')
  await expect(page.getByTestId('stock-in')).toBeVisible()
  await page.goBack()

  // The sale's records: our patient's sale comes first.
  await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
  await page.getByRole('tab', { name: '销售' }).click()
  await page.getByTestId('sales-list').click()
  await rows.first().click()
  await page.waitForURL(`**/jinxiaocun/saleDetail.html?${afterSale.id}`)
  const card = page.getByTestId('sale-card').first()
  await expect(card).toContainText('单号：')
  await expect(card).toContainText(name)
  await expect(card).toContainText(drug)
})
