import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'
import { chargeQueryText } from '../app/src/prescribing/cashier/chargeQuery'
import { openE2eDatabase, settled, signIn, test } from './fixtures'
import { MANAGER_PHONE, screenData, type ScreenData } from './screenData'

// "打印" on the record view, the charge detail and the advice screen: the web view's print is stubbed to note
// which paper it was handed, then the page is looked at as paper (print media), and saved as PDF and pictures.

declare global {
  interface Window {
    /** the paper of each printout handed to `window.print`, in order */
    printed: string[]
  }
}

/** A record of the demo clinic with drugs of every kind, its patient and its lines. */
async function seededRecord() {
  const database = openE2eDatabase()
  try {
    const { db } = database
    const manager = await db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', MANAGER_PHONE)
      .executeTakeFirstOrThrow()
    const records = await db
      .selectFrom('medical_records')
      .selectAll()
      .where('clinic_id', '=', manager.clinic_id)
      .orderBy('id', 'desc')
      .execute()
    const lines = await db
      .selectFrom('medical_record_lines')
      .selectAll()
      .where(
        'record_id',
        'in',
        records.map((row) => row.id),
      )
      .execute()
    const newest = new Map<number, (typeof records)[number]>()
    for (const row of records) if (!newest.has(row.patient_id)) newest.set(row.patient_id, row)
    // in the order the screens show them: oral drugs, injections, other items
    const kindOrder = ['口服', '注射', '外用']
    const linesOf = (id: number) =>
      lines
        .filter((line) => line.record_id === id)
        .sort((a, b) => kindOrder.indexOf(a.kind) - kindOrder.indexOf(b.kind) || a.position - b.position)
    // a patient's newest record, which the record view shows first, with oral drugs and injections
    const record = [...newest.values()].find((row) =>
      ['口服', '注射'].every((kind) => linesOf(row.id).some((line) => line.kind === kind)),
    )!
    const patient = await db
      .selectFrom('patients')
      .selectAll()
      .where('id', '=', record.patient_id)
      .executeTakeFirstOrThrow()
    return { record, patient, lines: linesOf(record.id) }
  } finally {
    await database.close()
  }
}

/** The clinic's name as the clinic information screen reads it. */
async function clinicName(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const response = await fetch('/corvel.cvl', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', 'X-Requested-With': 'XMLHttpRequest' },
      body: JSON.stringify([{ name: 'queryClinicDetailByCid', package: 'clinicManagement', param: {} }]),
    })
    const [reply] = (await response.json()) as Array<{ data: Array<{ displayName: string }> }>
    return reply!.data[0]!.displayName
  })
}

const digits = (text: string | null) => (text ?? '').replace(/[^\d.]/g, '')

/** The two papers in PDF points. */
const PAPER = { a5: { pt: 419.5, heightPt: 595.3 }, receipt: { pt: 226.8 } }

/**
 * Taps "打印" and one choice of the sheet; then the page is what goes on paper: only the printout shows, and
 * the stubbed print was handed that paper. Saves the PDF's page size and a picture of the paper.
 */
async function printAs(
  page: Page,
  testInfo: TestInfo,
  printButton: ReturnType<Page['getByTestId']>,
  choice: string,
  picture: string,
) {
  const before = await page.evaluate(() => window.printed.length)
  await printButton.click()
  const sheet = page.getByTestId('print-sheet')
  await expect(sheet).toBeVisible()
  await settled(sheet)
  await page.screenshot({ path: testInfo.outputPath(`sheet-${picture}`) })
  const findings = await new AxeBuilder({ page })
    .include('[data-testid="print-sheet"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  expect(
    findings.violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? '')),
  ).toEqual([])
  await sheet.getByRole('button', { name: choice }).click()
  await expect.poll(() => page.evaluate(() => window.printed.length)).toBe(before + 1)
  const paper = (await page.evaluate(() => window.printed.at(-1))) as keyof typeof PAPER
  expect(paper).toBe(choice.includes('80mm') ? 'receipt' : 'a5')
  await expect(sheet).toBeHidden()

  await page.emulateMedia({ media: 'print' })
  const printout = page.getByTestId('printout')
  await expect(printout).toBeVisible()
  // nothing of the screen goes on paper
  await expect(page.locator('.van-nav-bar')).toBeHidden()
  await expect(page.getByRole('button', { name: '打印' })).toHaveCount(0)

  const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1')
  const [width, height] = /MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf)!.slice(1).map(Number)
  // Chromium rounds the page to whole CSS px (3/4 pt)
  expect(Math.abs(width! - PAPER[paper].pt)).toBeLessThan(1)
  if (paper === 'a5') {
    expect(Math.abs(height! - PAPER.a5.heightPt)).toBeLessThan(1)
    // a slip that fits is one page
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1)
  } else {
    // a receipt's page ends where the receipt does: no long blank roll after it
    const box = (await printout.boundingBox())!
    expect(height).toBeGreaterThan(box.height * 0.75 * 0.9)
    expect(height).toBeLessThan(box.height * 0.75 + 20)
  }
  await printout.screenshot({ path: testInfo.outputPath(picture) })
  const text = (await printout.innerText()).replace(/\s+/g, ' ')
  await page.emulateMedia({ media: 'screen' })
  // on screen the printout, wider than the phone, stays out of sight and widens nothing
  await expect(printout).toBeHidden()
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  return text
}

let data: ScreenData

test.beforeAll(async () => {
  const database = openE2eDatabase()
  try {
    data = await screenData(database.db)
  } finally {
    await database.close()
  }
})

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.printed = []
    window.print = () => {
      window.printed.push(
        document.querySelector('[data-testid="printout"]')?.getAttribute('data-paper') ?? '',
      )
    }
  })
  await signIn(page, MANAGER_PHONE)
})

test('the record view prints a record’s prescription slip on A5 and on an 80 mm receipt', async ({
  page,
}, testInfo) => {
  const { record, patient, lines } = await seededRecord()
  const clinic = await clinicName(page)
  await page.goto(`/page/style/patientManagement/user-info.html?${patient.id}`)
  const card = page.getByTestId('record-card').first()
  await card.getByTestId('record-toggle').click()
  const shownTotal = digits(await card.getByTestId('record-total').textContent())
  expect(shownTotal).toBe(record.total_price)
  const print = card.getByTestId('record-print')

  for (const [choice, picture] of [
    ['处方笺 · A5纸', 'record-slip-a5.png'],
    ['处方笺 · 80mm小票', 'record-slip-80mm.png'],
  ] as const) {
    const slip = await printAs(page, testInfo, print, choice, picture)
    expect(slip).toContain(clinic)
    expect(slip).toContain('处方笺')
    expect(slip).toContain(`姓名 ${patient.name}`)
    expect(slip).toContain(`性别 ${patient.sex}`)
    expect(slip).toContain(`年龄 ${patient.age}岁`)
    for (const line of lines) {
      expect(slip).toContain(`${line.name} × ${line.count}${line.unit}`)
      expect(slip).toMatch(new RegExp(`用法：[^用]*${line.everyday}次/日`))
    }
    expect(slip).toContain(`金额：¥${shownTotal}`)
    expect(slip).toMatch(/医师：\S+/)
  }
})

test('the charge detail prints the receipt with the amounts it shows, and the prescription slip', async ({
  page,
}, testInfo) => {
  const { record, patient, lines } = await seededRecord()
  const query = chargeQueryText({
    cid: String(record.id),
    name: patient.name,
    phone: patient.phone,
    age: String(patient.age),
    sex: patient.sex,
    desc: patient.allergy_desc,
  })
  await page.goto(`/page/style/cashOut/cashOut_detail.html?${query}`)
  const drugLines = page.getByTestId('drug-line')
  await expect(drugLines).toHaveCount(lines.length)
  const shownPrices = (await drugLines.locator('.charge__money').allTextContents()).map(digits)
  const print = page.getByTestId('print')

  const receipt = await printAs(page, testInfo, print, '收费单 · 80mm小票', 'charge-receipt-80mm.png')
  expect(receipt).toContain('收费单')
  expect(receipt).toContain(`No. ${record.id}`)
  for (const [index, line] of lines.entries()) {
    expect(receipt).toContain(`${line.name}(${line.count}${line.unit}) ¥${shownPrices[index]}`)
  }
  expect(receipt).toContain(`合计 ¥${record.total_price}`)
  expect(receipt).toContain(record.status === '已完成' ? '已收费' : '待付费')

  const receiptA5 = await printAs(page, testInfo, print, '收费单 · A5纸', 'charge-receipt-a5.png')
  expect(receiptA5).toContain(`合计 ¥${record.total_price}`)

  const slip = await printAs(page, testInfo, print, '处方笺 · A5纸', 'charge-slip-a5.png')
  expect(slip).toContain(`姓名 ${patient.name}`)
  for (const line of lines) expect(slip).toContain(`${line.name} × ${line.count}${line.unit}`)
  expect(slip).toContain(`金额：¥${record.total_price}`)
})

test('the advice screen prints the slip of the visit in progress, with the advice it shows', async ({
  page,
}, testInfo) => {
  await page.evaluate((pairs) => localStorage.setItem('visitDraft', JSON.stringify(pairs)), data.draft)
  await page.goto('/page/style/patientManagement/yz.html')
  await page.getByTestId('advice-box').click()
  await page.getByRole('button', { name: '忌食辣', exact: true }).click()
  await page.getByRole('button', { name: '已选好' }).click()
  const draft = new Map(data.draft)
  const drug = JSON.parse(draft.get([...draft.keys()].find((key) => key.startsWith('ky'))!)!) as {
    name: string
    unit: string
  }

  const slip = await printAs(page, testInfo, page.getByTestId('print'), '处方笺 · A5纸', 'visit-slip-a5.png')
  expect(slip).toContain(`姓名 ${draft.get('name')}`)
  expect(slip).toContain(`${drug.name} × 1${drug.unit}`)
  expect(slip).toContain('医嘱 忌食辣')
  expect(slip).not.toContain('No.')
  expect(slip).toMatch(/医师：\S+/)
})
