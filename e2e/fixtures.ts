import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { openDatabase } from '../service/src/db/database'

/**
 * Every browser test, with a check that no page broke the Content-Security-Policy: the browser says so on the
 * console, and the page's `securitypolicyviolation` event is written there too.
 */
export const test = base.extend<{ contentSecurityPolicyKept: void }>({
  contentSecurityPolicyKept: [
    async ({ context }, use) => {
      const violations: string[] = []
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
      })
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`Content Security Policy: ${event.violatedDirective} blocked ${event.blockedURI}`),
        ),
      )
      await use()
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export const demoPassword = () => process.env.E2E_DEMO_PASSWORD!

/** The SMS codes the service sent to `phone`, oldest first. */
export async function smsCodes(phone: string): Promise<string[]> {
  const response = await fetch(`${process.env.E2E_SMS_URL}?phone=${phone}`)
  const messages = (await response.json()) as Array<{ code: string }>
  return messages.map((message) => message.code)
}

/** Waits for the newest code sent to `phone`. */
export async function latestSmsCode(phone: string, after = 0): Promise<string> {
  let codes: string[] = []
  await expect.poll(async () => (codes = await smsCodes(phone)).length).toBeGreaterThan(after)
  return codes[codes.length - 1]
}

/** Opens the service's database that the e2e service runs on (close it after use). */
export function openE2eDatabase() {
  return openDatabase(process.env.E2E_DATABASE_URL!)
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, phone = '13800000001', password = demoPassword()) {
  await page.goto('/page/style/login/login')
  await page.getByPlaceholder('请输入用户名').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL('**/page/style/homePage/index.html')
}

/** A fresh mobile number for a test, so parallel tests never share accounts or patients. */
export function uniquePhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The visit draft as the page stores it: one list of key and value pairs. */
export async function draftOf(page: Page): Promise<Map<string, string>> {
  const text = await page.evaluate(() => localStorage.getItem('visitDraft'))
  return new Map(JSON.parse(text ?? '[]') as Array<[string, string]>)
}

/** A finger on the screen: a touch at (x, y) moved by (dx, dy) in six steps, then lifted. */
export async function drag(page: Page, x: number, y: number, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 6; step++) {
    const point = { x: x + (dx * step) / 6, y: y + (dy * step) / 6 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags the paged list up by 120 px past its end. */
export async function pullUp(page: Page) {
  const list = page.getByTestId('paged-list')
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight))
  const box = (await list.boundingBox())!
  await drag(page, box.x + box.width / 2, box.y + box.height - 40, 0, -120)
}

/** Swipes an element to the left, as a finger opening a swipe row. */
export async function swipeLeft(page: Page, element: Locator) {
  const box = (await element.boundingBox())!
  await drag(page, box.x + box.width - 30, box.y + box.height / 2, -160, 0)
}

/** Waits until nothing in `element` moves any more: its transitions and animations have run to their end. */
export async function settled(element: Locator) {
  await element.evaluate((root) =>
    Promise.all(root.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  )
}

/** Waits until every service call of the page has been answered and handled (the body is no longer busy). */
export async function callsAnswered(page: Page) {
  await expect(page.locator('body')).not.toHaveAttribute('aria-busy', 'true')
}

/** The notice the page shows (the class the app's toast gives it). */
export function notice(page: Page) {
  return page.locator('.app-toast')
}

/** The pop-up the page shows now. */
export function openPopup(page: Page) {
  return page.getByRole('dialog').filter({ visible: true })
}

/** Opens the intake's diagnosis picker, once the tab says its classification tree has come. */
export async function openDiagnosisPicker(page: Page) {
  const tab = page.getByTestId('diagnosis-tab')
  await expect(tab).not.toHaveAttribute('aria-busy', 'true')
  await tab.click()
  await expect(openPopup(page)).toBeVisible()
}

/** Picks the options of an open pop-up picker, column by column, and confirms. */
export async function pick(page: Page, ...texts: string[]) {
  const popup = openPopup(page)
  for (const [column, text] of texts.entries()) {
    await popup.getByRole('list').nth(column).getByRole('button', { name: text, exact: true }).click()
    await settled(popup) // the column settles on the tapped option
  }
  await popup.getByRole('button', { name: '确认', exact: true }).click()
  await expect(popup).toBeHidden()
}
