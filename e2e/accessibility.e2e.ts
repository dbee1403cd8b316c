import fs from 'node:fs'
import path from 'node:path'
import { expect, type Cookie, type Locator, type Page } from '@playwright/test'
import { iconGlyphs } from '../app/build-plugins'
import { projectRoot } from '../service/src/settings'
import { screenUrl, screens } from '../app/src/shell/screens'
import { inoperableTappables, seriousFindings, smallTargets } from './axe'
import { test, callsAnswered, openE2eDatabase, signIn } from './fixtures'
import { MANAGER_PHONE, screenData, type ScreenData } from './screenData'

/**
 * Fills the lists that stay empty until asked (the inventory's three, the patient search), so that their rows
 * are looked at too, and draws the figures chart.
 */
async function fillLists(page: Page) {
  for (const list of ['purchases-list', 'sales-list', 'stock-list']) {
    const button = page.getByTestId(list)
    if (await button.isVisible()) {
      await button.click()
      // its answer drawn: rows, or the notice that nothing matched
      await expect(
        page.getByTestId('inventory-row').first().or(page.getByText('没有符合条件的药品')),
      ).toBeVisible()
    }
  }
  // the figures chart is drawn once it is scrolled to
  const chart = page.getByTestId('figures-chart-place')
  if (await chart.isVisible()) {
    await chart.scrollIntoViewIfNeeded()
    await expect(chart.locator('.ct-bar').first()).toBeAttached()
  }
  const search = page.getByTestId('patient-search').locator('input')
  if (await search.isVisible()) {
    await search.pressSequentially(data.query['patientManagement/patientInformationView']!)
    // the rows found, not whatever was drawn before the answer came
    await expect(page.getByTestId('patient-row').first()).toBeVisible()
  }
}

/**
 * The icons the build kept in the icons' stylesheet the page links (and their glyphs in its cut-down fonts). An
 * icon drawn on a screen but missing there would show as nothing, or an empty box.
 */
async function keptIconNames(page: Page): Promise<Set<string>> {
  const links = page.locator('link[href*="/assets/icons-"]')
  if ((await links.count()) === 0) return new Set()
  const address = (await links.first().getAttribute('href'))!
  const stylesheet = path.join(projectRoot, 'app', 'dist', new URL(address, 'http://x').pathname)
  return new Set(iconGlyphs(fs.readFileSync(stylesheet, 'utf8')).keys())
}

/** The names of the font icons drawn on the page now. */
function drawnIconNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('i.van-icon')].flatMap((icon) =>
      [...icon.classList].filter((name) => name.startsWith('van-icon-')).map((name) => name.slice(9)),
    ),
  )
}

let data: ScreenData
/** The manager's session, signed in once for all the screens of a worker. */
let session: Cookie[]

test.beforeAll(async ({ browser }) => {
  const database = openE2eDatabase()
  try {
    data = await screenData(database.db)
  } finally {
    await database.close()
  }
  const page = await browser.newPage({ baseURL: process.env.E2E_BASE_URL })
  await signIn(page, MANAGER_PHONE)
  session = await page.context().cookies()
  await page.close()
})

test.describe('every screen of the map, signed in as the manager with demo data', () => {
  for (const screen of screens) {
    test(`${screen.path} has no serious or critical accessibility finding`, async ({ page }) => {
      await page.context().addCookies(session)
      await page.goto('/page/style/login/login')
      await page.evaluate((pairs) => localStorage.setItem('visitDraft', JSON.stringify(pairs)), data.draft)
      // a recent patient for the hub's list
      const recent = data.query['patientManagement/patientInformationView']!
      await page.context().addCookies([
        {
          name: 'telArr',
          value: recent,
          url: process.env.E2E_BASE_URL!,
          expires: Date.now() / 1000 + 3600,
        },
      ])
      await page.goto(screenUrl(screen.path, data.query[screen.path]))
      await expect(page.getByTestId('loading-box')).toBeHidden()
      await callsAnswered(page)
      await fillLists(page)
      // A drug row's settings are drawn only while it is unfolded.
      const arrows = page.getByTestId('row-arrow')
      if (await arrows.count()) await arrows.first().click()

      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
      const findings = [
        ...(await seriousFindings(page)),
        ...(await smallTargets(page)),
        ...(await inoperableTappables(page)),
      ]
      const drawnIcons = await drawnIconNames(page)
      // Only the chosen tab's content is drawn: look at every other tab of the screen as well.
      const tabs = page.locator('[role="tab"]:visible')
      for (let index = 0; index < (await tabs.count()); index++) {
        const tab = tabs.nth(index)
        if ((await tab.getAttribute('aria-selected')) === 'true') continue
        await tab.click()
        await callsAnswered(page)
        await fillLists(page)
        const title = (await tab.textContent())?.trim()
        const tabFindings = [
          ...(await seriousFindings(page)),
          ...(await smallTargets(page)),
          ...(await inoperableTappables(page)),
        ]
        findings.push(...tabFindings.map((finding) => `tab ${title}: ${finding}`))
        drawnIcons.push(...(await drawnIconNames(page)))
      }
      expect(findings).toEqual([])
      const keptIcons = await keptIconNames(page)
      expect(drawnIcons.filter((name) => !keptIcons.has(name))).toEqual([])
    })
  }
})

test('a control reached by the keyboard shows where the focus is', async ({ page }) => {
  await page.goto('/page/style/login/login')
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const ringOf = (focused: Locator) =>
    focused.evaluate((element) => {
      const style = getComputedStyle(element)
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
    })
  await page.keyboard.press('Tab')
  await expect(page.locator('input:focus-visible')).toHaveCount(1)
  expect(await ringOf(page.locator(':focus'))).toEqual({ style: 'solid', width: 2 })
  const button = page.getByRole('button', { name: '登录', exact: true })
  await button.focus()
  await expect(button).toBeFocused()
  expect(await ringOf(button)).toEqual({ style: 'solid', width: 2 })
})
