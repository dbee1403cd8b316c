import { expect, test, type Page } from '@playwright/test'
import { demoPassword, notice, signIn } from './fixtures'

// An ended session or a lost network is said on every screen, never shown as an empty list or a zero.

const SESSION_ENDED = '登录已过期，请重新登录'
const NETWORK_GONE = '网络不可用，请检查网络后重试'

/** Signs in on the sign-in screen that is open now, without waiting for where it leads. */
async function signInHere(page: Page, phone = '13800000001') {
  await page.getByPlaceholder('请输入用户名').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(demoPassword())
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** The address shown now, path and query, as sign-in keeps it. */
const addressOf = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

test('a screen whose session cookie is gone opens sign-in, which says so and returns to the screen with its query', async ({
  page,
  context,
}) => {
  await signIn(page)
  const screen = '/page/style/patientManagement/add-list.html?kaiyao'
  await page.goto(screen)
  await expect(page.getByTestId('drug-row')).toHaveCount(10)

  await context.clearCookies({ name: 'sid' })
  await page.reload()
  await page.waitForURL('**/page/style/login/login.html?*')
  await expect(notice(page)).toHaveText(SESSION_ENDED)

  await signInHere(page)
  await page.waitForURL((url) => url.pathname + url.search === screen)
  await expect(page.getByTestId('drug-row')).toHaveCount(10)
})

test('a session ended by a sign-out from another page leads from the next tap to sign-in and back to the home screen', async ({
  page,
}) => {
  await signIn(page)
  await expect(page.getByTestId('loading-box')).toBeHidden()
  const signedOut = await page.evaluate(async () => {
    const response = await fetch('/corvel.cvl', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'X-Requested-With': 'XMLHttpRequest',
      },
      body: '[{"name":"logout","package":"loginRegister","param":{}}]',
    })
    return ((await response.json()) as Array<{ code: string }>)[0]!.code
  })
  expect(signedOut).toBe('0')

  // 财务 asks for the income, which no longer comes: not "0元", but sign-in
  await page.getByTestId('tab-3').click()
  await page.waitForURL('**/page/style/login/login.html?*')
  await expect(notice(page)).toHaveText(SESSION_ENDED)
  await signInHere(page, '13800000000')
  // back on the tab it was on
  await page.waitForURL('**/page/style/homePage/index.html?3')
  await expect(page.getByTestId('loading-box')).toBeHidden()
})

for (const [name, address] of [
  ['another host', '//evil.example/page/style/homePage/index.html'],
  ['a script', 'javascript:alert(document.cookie)'],
  ['another host with a scheme', 'https://evil.example/'],
]) {
  test(`sign-in with ${name} as its return address stays on this site and says nothing of a session`, async ({
    page,
  }) => {
    const origin = new URL(process.env.E2E_BASE_URL!).origin
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto(`/page/style/login/login.html?${encodeURIComponent(address)}`)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await signInHere(page)
    await expect(notice(page)).toHaveText('登陆成功')
    await page.waitForURL('**/page/style/homePage/index.html')
    expect(new URL(page.url()).origin).toBe(origin)
    expect(dialogs).toEqual([])
  })
}

test('offline, a kept screen and 登录 say once that the network is gone, and the screen still answers taps', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.evaluate(() => navigator.serviceWorker.ready)
  const inventory = '/page/style/jinxiaocun/jinxiaocun.html'
  await page.goto(inventory)
  await expect(page.getByTestId('purchases-month')).toBeVisible()
  await page.goto('/page/style/login/login')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()

  await context.setOffline(true)
  try {
    const failedCalls: string[] = []
    page.on('requestfailed', (request) => {
      if (request.method() === 'POST') failedCalls.push(request.postData() ?? '')
    })
    await page.goto(inventory)
    await expect(page.getByTestId('loading-box')).toBeHidden()
    await expect(notice(page)).toHaveText(NETWORK_GONE)
    await expect(notice(page)).toHaveCount(1)
    // the screen's start asks for the classes and the figures; both failed, one notice says it
    await expect.poll(() => failedCalls.length).toBeGreaterThanOrEqual(2)
    // the notice holds nothing back: the tabs switch beneath it
    await page.getByRole('tab', { name: '销售' }).click()
    await expect(page.getByRole('tab', { name: '销售' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('sales-figures')).toBeVisible()

    await page.goto('/page/style/login/login')
    await signInHere(page)
    await expect(notice(page)).toHaveText(NETWORK_GONE)
    expect(addressOf(page)).toBe('/page/style/login/login')
  } finally {
    await context.setOffline(false)
  }
})
