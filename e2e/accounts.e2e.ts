/*
 * Drives the account screens and the home screen's tabs in a browser, from registration through
 * sign-in to password reset. The first test is one chain: the phone and passwords set in one step
 * are used by the next, so its steps cannot be reordered. It holds the page's clock to measure how
 * long a notice stays before the page moves on, and opens the database directly to check the
 * stored staff row and to age SMS codes. The other tests stand alone and cover refused phones, the
 * tab bar and the layout on a narrow phone.
 */
import { expect, type Page } from '@playwright/test'
import {
  test,
  latestSmsCode,
  notice,
  openE2eDatabase,
  openPopup,
  pick,
  settled,
  signIn,
  uniquePhone,
} from './fixtures'

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * Taps `name` with the page's clock held still, waits for the notice `text`, and checks that the page is left
 * for `next` only when `delay` ms have passed on that clock.
 */
async function tapAndLeaveAfter(page: Page, name: string, text: string, delay: number, next: string) {
  // `pauseAt` can only move the clock forward, so the target is the page's own present plus a
  // second, which leaves room for the time that passes until the call takes effect.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await button(page, name).tap()
  await expect(notice(page)).toHaveText(text)
  const here = page.url()
  // Stops one millisecond short: for a delay of 1500 the page must still be here after 1499 ms,
  // and the next single millisecond must set off the move. The notice is awaited first, so the
  // answer has arrived before any time is counted.
  await page.clock.runFor(delay - 1)
  expect(page.url()).toBe(here)
  await page.clock.runFor(1)
  await page.waitForURL(next)
  // Lets time run again; otherwise timers on the next screen would stay frozen.
  await page.clock.resume()
}

/** The service sends one code a minute per phone; move the phone's earlier codes back so the next may go out now. */
async function allowNextCode(phone: string) {
  // Shifts every code of this phone back by 120,000 ms, two minutes, which is well past the
  // one-minute limit. The rows are kept, so earlier codes still exist beside the new one.
  const database = openE2eDatabase()
  try {
    await database.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', 120_000) }))
      .where('phone', '=', phone)
      .execute()
  } finally {
    await database.close()
  }
}

async function pickGender(page: Page, gender: '男' | '女') {
  await page.getByPlaceholder('请输入性别').tap()
  const picker = openPopup(page)
  // A list of texts checks number and order too: exactly these two choices, in this order.
  await expect(picker.getByRole('list').getByRole('button')).toHaveText(['男', '女'])
  await pick(page, gender)
  await expect(page.getByPlaceholder('请输入性别')).toHaveValue(gender)
}

test('a new staff member registers with an SMS code, signs in, resets the password and signs in again', async ({
  page,
}) => {
  // The clock has to be installed before the first page loads, so that the page's timers run on it
  // and the later pauses can hold them.
  await page.clock.install()
  const phone = uniquePhone()

  // Registration, step 1
  await page.goto('/page/style/login/register')
  await expect(page).toHaveTitle('注册')
  await expect(page.getByTestId('loading-box')).toBeHidden()
  await page.getByPlaceholder('请输入您的手机号码').fill(phone)
  const codeButton = page.getByTestId('code-button')
  await codeButton.tap()
  await expect(codeButton).toBeDisabled()
  const registerCode = await latestSmsCode(phone)
  await expect(codeButton).toHaveText(/^\d{1,2}秒$/)
  await page.getByPlaceholder('请输入验证码').fill(registerCode)
  await page.getByPlaceholder('请输入密码').fill('first-pass')
  await page.getByPlaceholder('请再次输入密码').fill('first-pass')
  await button(page, '下一步').tap()

  // Step 2: the gender picker replaces its prompt with the picked text
  await expect(page.getByPlaceholder('请输入姓名')).toBeVisible()
  await expect(page.getByPlaceholder('请输入您的手机号码')).toBeHidden()
  await page.getByPlaceholder('请输入姓名').fill('测试医生')
  // Picks twice to show that a second choice replaces the first; the stored 'm' further down
  // confirms that the last one was sent.
  await pickGender(page, '女')
  await pickGender(page, '男')
  await page.getByPlaceholder('请输入职称').fill('主治医师')
  await page.getByPlaceholder('请输入资历').fill('八年')
  await page.getByPlaceholder('请输入专长').fill('全科')
  await tapAndLeaveAfter(page, '完成', '注册成功', 1500, '**/page/style/login/login.html')

  // Read only after the page has left for the sign-in screen, so the registration is complete. No
  // step above enters the two shifts, yet the row must hold them.
  const database = openE2eDatabase()
  try {
    const staff = await database.db
      .selectFrom('staff')
      .select(['name', 'gender', 'title', 'experience', 'expertise', 'morning_shift', 'evening_shift'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(staff).toEqual({
      name: '测试医生',
      gender: 'm',
      title: '主治医师',
      experience: '八年',
      expertise: '全科',
      morning_shift: '8:00-15:30',
      evening_shift: '15:30-23:00',
    })
  } finally {
    await database.close()
  }

  // Sign-in with the new account
  await expect(page).toHaveTitle('登录')
  await page.getByPlaceholder('请输入用户名').fill(phone)
  await page.getByPlaceholder('请输入密码').fill('first-pass')
  await tapAndLeaveAfter(page, '登录', '登陆成功', 500, '**/page/style/homePage/index.html')
  await expect(page.getByText('Trelmora', { exact: true }).first()).toBeVisible()
  await expect(page.getByTestId('grid-处方')).toBeVisible()

  // Password reset with a fresh code
  await allowNextCode(phone)
  await page.goto('/page/style/login/reset')
  await expect(page).toHaveTitle('忘记密码')
  await page.getByPlaceholder('请输入用户名').fill(phone)
  await page.getByTestId('code-button').tap()
  const resetCode = await latestSmsCode(phone, 1)
  expect(resetCode).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(resetCode)
  await page.getByPlaceholder('请输入新的密码').fill('second-pass')
  await page.getByPlaceholder('请再次输入新的密码').fill('second-pass')
  await tapAndLeaveAfter(page, '点击找回密码', '已修改成功!', 1500, '**/page/style/login/login.html')

  // The old password fails, the new one signs in
  await page.getByPlaceholder('请输入用户名').fill(phone)
  await page.getByPlaceholder('请输入密码').fill('first-pass')
  // The clock is held so that neither notice can vanish before a loaded machine looks at it
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await button(page, '登录').tap()
  await expect(notice(page)).toHaveText('账号或密码不正确，请重新填写！')
  await expect(page).toHaveURL(/login\/login/)
  // The phone stays in its field after the refusal, so only the password is filled again below.
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(phone)
  await page.getByPlaceholder('请输入密码').fill('second-pass')
  // The clock is still held from above. The helper moves it one second further on, measures the
  // delay and then resumes it.
  await tapAndLeaveAfter(page, '登录', '登陆成功', 500, '**/page/style/homePage/index.html')
})

test('the code button refuses a bad phone, and registration says so when the phone is taken', async ({
  page,
}) => {
  await page.goto('/page/style/login/register')
  const codeButton = page.getByTestId('code-button')
  // Breaks the mobile rule twice, with ten digits and a 2 in second place. The button stays
  // enabled, so the corrected number can be tried at once.
  await page.getByPlaceholder('请输入您的手机号码').fill('1280000000')
  await codeButton.tap()
  await expect(notice(page)).toHaveText('请正确填写您的手机号')
  await expect(codeButton).toBeEnabled()

  // Well formed, so the refusal must come from the number being registered already. Unlike after
  // the malformed number, the button is now disabled.
  await page.getByPlaceholder('请输入您的手机号码').fill('13800000002')
  await codeButton.tap()
  await expect(notice(page)).toHaveText('该手机号已经注册')
  await expect(codeButton).toBeDisabled()
})

test('the home screen switches tabs and shows its grid again on the first', async ({ page }) => {
  await signIn(page)
  const tab = (label: string) => page.locator('.tab-bar__item', { hasText: label })
  const grid = page.getByTestId('grid-处方')
  await expect(grid).toBeVisible()
  await expect(tab('Trelmora')).toHaveClass(/tab-bar__item--active/)

  for (const label of ['患者', '财务', '我的']) {
    await tab(label).tap()
    await expect(tab(label)).toHaveClass(/tab-bar__item--active/)
    // Exactly one active tab means the one chosen before has lost its mark.
    await expect(page.locator('.tab-bar__item--active')).toHaveCount(1)
    await expect(grid).toBeHidden()
  }
  await tab('Trelmora').tap()
  await expect(tab('Trelmora')).toHaveClass(/tab-bar__item--active/)
  await expect(grid).toBeVisible()
  await expect(page.getByTestId('grid-收银')).toBeVisible()
})

test('the account screens fit a 375 px phone, with links that give way to the keyboard', async ({ page }) => {
  const screens = [
    { path: 'login/login', shot: '/tmp/login.png', links: ['注册', '忘记密码'] },
    { path: 'login/register', shot: '/tmp/register.png', links: ['登录', '忘记密码'] },
    { path: 'login/reset', shot: '/tmp/reset.png', links: ['登录', '注册'] },
  ]
  for (const screen of screens) {
    await page.goto(`/page/style/${screen.path}`)
    await expect(page.getByTestId('loading-box')).toBeHidden()
    await expect(page.locator('header img')).toBeVisible()
    const links = page.getByTestId('account-links')
    await expect(links.getByRole('link')).toHaveText(screen.links)
    // A `scrollWidth` above 375 would mean that something sticks out and the page scrolls
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
    await page.screenshot({ path: screen.shot })

    const first = page.locator('input').first()
    // Focus stands in for the phone's keyboard here: the links must hide while a field has it and
    // return on blur.
    await first.tap()
    await expect(first).toBeFocused()
    await expect(links).toBeHidden()
    await first.blur()
    await expect(links).toBeVisible()
  }

  // The eye control shows the password while it is on
  await page.goto('/page/style/login/register')
  const password = page.getByPlaceholder('请输入密码', { exact: true })
  // Six characters, just enough for the password rule. The value stays in the field and is
  // repeated below to reach step 2.
  await password.fill('secret')
  await expect(password).toHaveAttribute('type', 'password')
  await button(page, '显示密码').first().tap() // the eye of the first password field
  await expect(password).toHaveAttribute('type', 'text')

  // Step 2 and its picker, for the record
  await page.getByPlaceholder('请输入您的手机号码').fill(uniquePhone())
  // No code was requested for this phone. Step 2 opens once the fields are filled, and the test
  // ends without submitting the registration.
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByPlaceholder('请再次输入密码').fill('secret')
  await button(page, '下一步').tap()
  await expect(page.getByPlaceholder('请输入姓名')).toBeVisible()
  await page.screenshot({ path: '/tmp/register-step2.png' })
  await page.getByPlaceholder('请输入性别').tap()
  const popup = openPopup(page)
  await expect(popup).toBeVisible()
  await settled(popup) // the pop-up has finished sliding in before the picture
  await page.screenshot({ path: '/tmp/register-gender.png' })
})
