import fs from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import axe from 'axe-core'
import { expect, type Cookie, type Locator, type Page } from '@playwright/test'
import { iconGlyphs } from '../app/build-plugins'
import { projectRoot } from '../service/src/settings'
import { screenUrl, screens } from '../app/src/shell/screens'
import { test, callsAnswered, openE2eDatabase, signIn } from './fixtures'
import { MANAGER_PHONE, screenData, type ScreenData } from './screenData'

/**
 * Vant's picker column is a list whose items are marked as buttons, so that each option can be tapped and
 * reached; axe wants plain list items there. The only finding left alone, and only on those lists.
 */
const pickerColumn = '.van-picker-column__wrapper'

/** The serious and critical findings of axe on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) => !(violation.id === 'list' && String(node.target.at(-1)).includes(pickerColumn)),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    )
}

/** Where a thumb lands: every control at least this many CSS px square, or with that much room around it. */
const TARGET_PX = 44

/** axe with its target-size checks raised from 24 px to `TARGET_PX`. */
const thumbSizedAxe = `${axe.source}
axe.configure({ checks: [
  { id: 'target-size', options: { minSize: ${TARGET_PX} } },
  { id: 'target-offset', options: { minOffset: ${TARGET_PX} } },
] });`

/**
 * Controls too small for a thumb: axe's target-size rule at 44 px (a smaller control passes when a 44 px
 * circle on it touches no other control), one line each with the control's size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource: thumbSizedAxe })
    .withRules(['target-size'])
    .analyze()
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `target-size: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  )
}

/**
 * What looks tappable (a pointer cursor) but is no control a screen reader can operate: not a button, link,
 * field or element with a widget role in the tab order. Only the outermost such element of a group counts.
 */
function inoperableTappables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // a widget role: what a screen reader offers to operate (a tab outside the tab order is reached by arrows)
    const control =
      'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"], [role="slider"]'
    const operable = (element: Element) => element.matches(control)
    const pointer = (element: Element | null) => !!element && getComputedStyle(element).cursor === 'pointer'
    const found: string[] = []
    for (const element of document.body.querySelectorAll('*')) {
      if (!pointer(element) || pointer(element.parentElement)) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue
      // a part of a control, or hidden from screen readers on purpose, is no finding of its own
      if (operable(element) || element.closest(control) || element.closest('[aria-hidden="true"]')) continue
      found.push(
        `inoperable: <${element.tagName.toLowerCase()} class="${element.className}"> ${element.textContent?.trim().slice(0, 20)}`,
      )
    }
    return found
  })
}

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
 * The icons the build kept in its icons' stylesheet (and their glyphs in its cut-down font). An icon drawn on
 * a screen but missing there would show as nothing, or an empty box.
 */
function keptIconNames(): Set<string> {
  const assets = path.join(projectRoot, 'app', 'dist', 'assets')
  const [stylesheet] = fs.readdirSync(assets).filter((file) => /^icons-[\w]+\.css$/.test(file))
  return new Set(iconGlyphs(fs.readFileSync(path.join(assets, stylesheet!), 'utf8')).keys())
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
let keptIcons: Set<string>
/** The manager's session, signed in once for all the screens of a worker. */
let session: Cookie[]

test.beforeAll(async ({ browser }) => {
  keptIcons = keptIconNames()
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
