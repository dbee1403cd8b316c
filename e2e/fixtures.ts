import { expect, type Page } from '@playwright/test'
import { openDatabase } from '../service/src/db/database'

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
  await expect
    .poll(async () => (codes = await smsCodes(phone)).length, { timeout: 10_000 })
    .toBeGreaterThan(after)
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
