/*
 * Checks in the browser how stock held in lots is shown, booked and warned about. Both tests first
 * write lots straight into the service's database, then sign in and read the screens; the stock-in
 * is also read back from `drug_lots`. Expiry dates are counted from today on the clinic's
 * calendar, so the expected states hold on whatever day the tests run. Each test keeps to drugs
 * that the other browser tests leave alone, because the expected counts depend on the exact lots
 * set here.
 */
import { expect, test } from '@playwright/test'
import { clinicDateText } from '../service/src/clinicTime'
import { secondClinicStaff } from '../service/src/db/seed/secondClinic'
import { setLots, type TestLot } from '../service/src/testing/lots'
import { notice, openE2eDatabase, openPopup, signIn } from './fixtures'
import { MANAGER_PHONE } from './screenData'

/** The drug of a clinic, by its staff member's phone and the drug's name. */
async function drugNamed(staffPhone: string, name: string) {
  const database = openE2eDatabase()
  try {
    // The `await` matters: returning the bare promise would let `finally` close the database
    // before the query had finished. Joining through `staff` limits the name to that person's own
    // clinic, and no match throws.
    return await database.db
      .selectFrom('drugs')
      .innerJoin('staff', 'staff.clinic_id', 'drugs.clinic_id')
      .select(['drugs.id', 'drugs.code', 'drugs.clinic_id'])
      .where('staff.phone', '=', staffPhone)
      .where('drugs.name', '=', name)
      .executeTakeFirstOrThrow()
  } finally {
    await database.close()
  }
}

/** Sets the lots of drugs (by id), each drug's stock their sum. */
async function withLots(lots: Array<[number, TestLot[]]>) {
  const database = openE2eDatabase()
  try {
    for (const [drugId, drugLots] of lots) await setLots(database.db, drugId, drugLots)
  } finally {
    await database.close()
  }
}

/**
 * `day(0)` is today, `day(-5)` five days ago and `day(12)` twelve days ahead, as the date text the
 * lots store and the screens show.
 */
const day = (days: number) => clinicDateText(Date.now(), days)

test('the drug detail lists its lots with the expired one marked, and a stock-in books a lot with its number and date', async ({
  page,
}) => {
  // a drug no other browser test touches: 10 plasters to a box
  const drug = await drugNamed(MANAGER_PHONE, '麝香壮骨膏')
  await withLots([
    [
      drug.id,
      [
        { expiresOn: day(-5), count: 7, lotNo: 'E2E-OLD' },
        { expiresOn: null, count: 30 },
      ],
    ],
  ])
  await signIn(page, MANAGER_PHONE)
  await page.goto(`/page/style/jinxiaocun/jxcDetail.html?${encodeURIComponent(drug.code)}`)

  const lots = page.getByTestId('drug-lot')
  await expect(lots).toHaveCount(2)
  // The lot with a date comes before the one without, so the rows can be addressed by position.
  await expect(lots.nth(0)).toContainText('E2E-OLD')
  await expect(lots.nth(0)).toContainText('已过期')
  await expect(lots.nth(0)).toContainText(`有效期 ${day(-5)}`)
  // With 10 plasters to a box, 7 make no full box: 0盒7贴.
  await expect(lots.nth(0)).toContainText('0盒7贴')
  await expect(lots.nth(1)).toContainText('无批号')
  await expect(lots.nth(1)).toContainText('无有效期')
  await expect(lots.nth(1)).not.toContainText('已过期')
  await expect(page.getByTestId('drug-threshold')).toContainText('默认 10贴')

  await page.getByTestId('stock-in-lot-no').fill('E2E-NEW')
  await page.getByTestId('stock-in-expiry').click()
  const picker = openPopup(page)
  await expect(picker.getByText('有效期')).toBeVisible()
  // Confirming without turning a column takes the date the picker opens on, which is today.
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toBeHidden()
  await expect(page.getByTestId('stock-in-expiry')).toContainText(day(0))

  await page.getByTestId('stock-in').click()
  await expect(notice(page)).toHaveText('已入库成功')
  await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
  const database = openE2eDatabase()
  try {
    const booked = await database.db
      .selectFrom('drug_lots')
      .select(['lot_no', 'expires_on', 'received', 'remaining'])
      .where('drug_id', '=', drug.id)
      .where('lot_no', '=', 'E2E-NEW')
      .execute()
    // The test enters no amount, so the screen's own starting amount is booked: one box, 10
    // plasters, none used yet. Comparing the whole array also shows that the tap booked a single
    // lot.
    expect(booked).toEqual([{ lot_no: 'E2E-NEW', expires_on: day(0), received: 10, remaining: 10 }])
  } finally {
    await database.close()
  }
})

test('the inventory opens with its alerts, each opening its drug, and the home grid counts them on 入库', async ({
  page,
}) => {
  // The second clinic's stock, which no other browser test touches, set so that it warns of three things.
  const database = openE2eDatabase()
  // Declared outside the `try` so that this connection is closed before `withLots` opens its own.
  let drugs: Array<{ id: number; name: string; code: string }>
  try {
    drugs = await database.db
      .selectFrom('drugs')
      .innerJoin('staff', 'staff.clinic_id', 'drugs.clinic_id')
      .select(['drugs.id', 'drugs.name', 'drugs.code'])
      .where('staff.phone', '=', secondClinicStaff.phone)
      .orderBy('drugs.id')
      .execute()
  } finally {
    await database.close()
  }
  // The order by id makes the choice the same in every run; the clinic needs at least three drugs.
  const [expired, low, expiring, ...others] = drugs
  // One drug has a lot that ended yesterday, one has only 3 pieces left and one runs out of date
  // in 12 days. The others get 500 undated pieces, so that they add no alert and the total is
  // exactly three.
  await withLots([
    [expired!.id, [{ expiresOn: day(-1), count: 40, lotNo: 'E2E-GONE' }]],
    [low!.id, [{ expiresOn: null, count: 3 }]],
    [expiring!.id, [{ expiresOn: day(12), count: 50, lotNo: 'E2E-SOON' }]],
    ...others.map((drug): [number, TestLot[]] => [drug.id, [{ expiresOn: null, count: 500 }]]),
  ])

  await signIn(page, secondClinicStaff.phone)
  await expect(page.getByTestId('alert-badge')).toHaveText('3条预警')
  await page.getByTestId('grid-入库').click()
  await page.waitForURL('**/jinxiaocun/jinxiaocun.html')

  const section = page.getByRole('region', { name: /预警/ })
  await expect(section).toBeVisible()
  const rows = section.getByTestId('stock-alert')
  await expect(rows).toHaveCount(3)
  // The rows are expected in a fixed order: expired, then low stock, then close to expiry.
  await expect(rows.nth(0)).toContainText(expired!.name)
  await expect(rows.nth(0)).toContainText('E2E-GONE')
  await expect(rows.nth(0)).toContainText('已过期')
  await expect(rows.nth(1)).toContainText(low!.name)
  await expect(rows.nth(1)).toContainText('库存不足')
  await expect(rows.nth(2)).toContainText(`有效期 ${day(12)}`)
  await expect(rows.nth(2)).toContainText('近效期')
  // the three tabs are there below the section, as ever
  await expect(page.getByRole('tab', { name: '进货' })).toBeVisible()

  await rows.nth(0).click()
  await page.waitForURL(`**/jinxiaocun/jxcDetail.html?${encodeURIComponent(expired!.code)}`)
  await expect(page.getByTestId('drug-name')).toHaveText(expired!.name)
  // The expired drug was given a single lot, so this locator matches one element, as a text check
  // on a locator requires.
  await expect(page.getByTestId('drug-lot')).toContainText('已过期')
})
