import { expect } from '@playwright/test'
import { test, notice, signIn } from './fixtures'

// What a rushed clinic user does: taps again at once, pastes a phone, opens an old address.

test('a second tap on 登录 while the failure notice shows sends a second sign-in', async ({ page }) => {
  await page.goto('/page/style/login/login')
  await page.getByPlaceholder('请输入用户名').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  const logins: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/corvel.cvl') && request.postData()?.includes('"name":"login"')) {
      logins.push(request.postData()!)
    }
  })
  const button = page.getByRole('button', { name: '登录', exact: true })
  await button.tap()
  await expect(notice(page)).toHaveText('账号或密码不正确，请重新填写！')
  // both boxes in one look, while the notice shows (it goes after two seconds, which a loaded machine may take)
  const [box, shown] = await page.evaluate(() =>
    ['button[type="submit"]', '.app-toast'].map((selector) => {
      const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect()
      return { x, y, width, height }
    }),
  )
  // the notice stands over the lower part of the button; a tap where it covers the button reaches the button
  const top = Math.max(box!.y, shown!.y)
  const bottom = Math.min(box!.y + box!.height, shown!.y + shown!.height)
  expect(bottom).toBeGreaterThan(top)
  await page.touchscreen.tap(box!.x + box!.width / 2, (top + bottom) / 2)
  await expect.poll(() => logins.length).toBe(2)
})

test('a phone pasted into intake finds the patient at once and locks the form', async ({ page }) => {
  await signIn(page)
  await page.goto('/page/style/patientManagement/patientInformationView.html')
  await expect(page.getByTestId('loading-box')).toBeHidden()
  // fill() puts the text in with one input event and no key, as a paste or the browser's autofill does
  await page.getByPlaceholder('填写手机号').fill('13910000000')
  await expect(page.getByPlaceholder('填写姓名')).not.toHaveValue('')
  await expect(page.getByPlaceholder('填写姓名')).toBeDisabled()
  await expect(page.getByPlaceholder('填写手机号')).toBeDisabled()
})

test('pages load without a missing icon, and an unknown screen offers the way home', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url())
  })
  await page.goto('/page/style/login/login')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  expect((await page.request.get('/favicon.ico')).status()).toBe(200)
  expect(missing).toEqual([])

  // Signed in, so that the home screen stays rather than going on to the sign-in screen
  await signIn(page)
  const response = await page.goto('/page/style/nowhere/screen')
  expect(response!.status()).toBe(404)
  await page.getByRole('link', { name: '返回首页' }).click()
  await page.waitForURL(/\/page\/style\/homePage\/index(\.html)?$/)
})
