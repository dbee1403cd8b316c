import { expect, type Page } from '@playwright/test'
import { screenUrl } from '../app/src/shell/screens'
import { callsAnswered, openE2eDatabase, signIn, test } from './fixtures'

const MANAGER = '13800000000'
const DAY_MS = 86_400_000
/** The clinics keep UTC+8: a clinic day begins at 16:00 UTC the evening before. */
const CLINIC_OFFSET_MS = 8 * 3_600_000

const clinicDayNumber = (ms: number) => Math.floor((ms + CLINIC_OFFSET_MS) / DAY_MS)

/** "2026年12月24日" of a clinic day's number, as the chart's table names its days. */
function dayName(dayNumber: number): string {
  const date = new Date(dayNumber * DAY_MS)
  return `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月${date.getUTCDate()}日`
}

/**
 * The manager's clinic's income (yuan, two decimals) and patients (each once a day) of each clinic day before
 * today, from the records stored: other tests write records today only, so the days before hold the demo data.
 */
async function storedPastDays() {
  const database = openE2eDatabase()
  try {
    const member = await database.db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', MANAGER)
      .executeTakeFirstOrThrow()
    const today = clinicDayNumber(Date.now())
    const rows = await database.db
      .selectFrom('medical_records')
      .select(['created_at', 'patient_id', 'total_fen'])
      .where('clinic_id', '=', member.clinic_id)
      .where('created_at', '>=', (today - 30) * DAY_MS - CLINIC_OFFSET_MS)
      .where('created_at', '<', today * DAY_MS - CLINIC_OFFSET_MS)
      .execute()
    const days = new Map<string, { fen: number; patients: Set<number> }>()
    for (let day = today - 30; day < today; day++) days.set(dayName(day), { fen: 0, patients: new Set() })
    for (const row of rows) {
      const day = days.get(dayName(clinicDayNumber(Number(row.created_at))))!
      day.fen += Number(row.total_fen)
      day.patients.add(row.patient_id)
    }
    const figures = new Map(
      [...days].map(([name, day]) => [
        name,
        { income: (day.fen / 100).toFixed(2), patients: day.patients.size },
      ]),
    )
    return { clinicId: String(member.clinic_id), figures }
  } finally {
    await database.close()
  }
}

/** What the chart's table says, one row a day: its name, the income and the patients. */
async function tableRows(page: Page) {
  const rows = page.getByTestId('chart-table').locator('tbody tr')
  await expect(rows).toHaveCount(30)
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((cell) => cell.textContent!.trim()) as [string, string, string]),
  )
}

for (const screen of [
  // the latest records put the chart below the first screenful
  {
    name: 'the finance overview',
    path: 'financialManagement/financialManagement',
    ready: 'record-row',
    below: true,
  },
  { name: 'the clinic performance screen', path: 'homePage/jixiao', ready: 'staff-row', below: false },
] as const) {
  test(`${screen.name} draws the last 30 days when scrolled to, with a table of the same and a day’s figures on a touch`, async ({
    page,
  }) => {
    // what the chart fetches once it is in view: its component, its days and the library
    const chartRequests: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/FiguresChart-[\w-]+\.js$/.test(request.url())) chartRequests.push('component')
      if (/\/assets\/drawFigures-[\w-]+\.js$/.test(request.url())) chartRequests.push('library')
      if (request.postData()?.includes('"name":"getDailyFigures"')) chartRequests.push('days')
    })
    await signIn(page, MANAGER)
    const { clinicId, figures: stored } = await storedPastDays()
    await page.goto(screenUrl(screen.path, screen.path === 'homePage/jixiao' ? clinicId : undefined))
    await expect(page.getByTestId(screen.ready).first()).toBeVisible()
    const place = page.getByTestId('figures-chart-place')
    const chart = page.getByTestId('figures-chart')

    if (screen.below) {
      await callsAnswered(page)
      expect((await place.boundingBox())!.y).toBeGreaterThan(page.viewportSize()!.height)
      expect(chartRequests).toEqual([])
      await expect(chart).toHaveCount(0)
    }
    await place.scrollIntoViewIfNeeded()
    // the table for screen readers holds each stored day before today
    const rows = await tableRows(page)
    const past = rows.filter(([name]) => stored.has(name))
    expect(past.length).toBeGreaterThanOrEqual(29)
    for (const [name, income, patients] of past) {
      expect({ name, income, patients: Number(patients) }).toEqual({ name, ...stored.get(name)! })
    }
    expect(past.some(([, income]) => income !== '0.00')).toBe(true)
    const incomeBars = page.getByTestId('chart-income').locator('.ct-bar')
    const patientBars = page.getByTestId('chart-patients').locator('.ct-bar')
    await expect(incomeBars).toHaveCount(30)
    await expect(patientBars).toHaveCount(30)
    expect(chartRequests.sort()).toEqual(['component', 'days', 'library'])
    const values = async (bars: typeof incomeBars) =>
      bars.evaluateAll((lines) => lines.map((line) => Number(line.getAttribute('ct:value'))))
    expect(await values(incomeBars)).toEqual(rows.map(([, income]) => Number(income)))
    expect(await values(patientBars)).toEqual(rows.map(([, , patients]) => Number(patients)))

    // A touch on the busiest day before today reads out its figures and marks its bars.
    const busiest = past.reduce((best, row) => (Number(row[1]) > Number(best[1]) ? row : best))
    const index = rows.findIndex(([name]) => name === busiest[0])
    const bar = (await incomeBars.nth(index).boundingBox())!
    const drawing = (await page.getByTestId('chart-income').boundingBox())!
    await page.touchscreen.tap(bar.x + bar.width / 2, drawing.y + drawing.height / 2)
    const [, month, date] = /(\d+)年(\d+)月(\d+)日/.exec(busiest[0])!.slice(1)
    const label = `${month.padStart(2, '0')}/${date.padStart(2, '0')}`
    await expect(page.getByTestId('chart-readout')).toHaveText(
      `${label} 经营收入 ${busiest[1]} 元，接诊 ${busiest[2]} 人`,
    )
    await expect(incomeBars.nth(index)).toHaveClass(/is-picked/)
    await expect(patientBars.nth(index)).toHaveClass(/is-picked/)
  })
}
