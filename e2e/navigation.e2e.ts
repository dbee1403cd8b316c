/*
 * Drives the clinic's screens in a browser as the signed-in manager, checking how the user gets
 * back to the home screen and what lists show before they are asked for anything. The home
 * screen's address ties the navigation tests together: a return to a later tab ends in a query
 * such as `?4`, a return to the first tab in plain `index.html`. The tests read the result from
 * the address and from the tab bar's active item.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './fixtures'
import { MANAGER_PHONE } from './screenData'

/** The label of the tab bar's active tab. */
const activeTab = (page: Page) => page.locator('.tab-bar__item--active')
/**
 * These numbers build the test ids, so 我的 is tapped as `tab-4`. They must follow the order of the
 * tab bar.
 */
const tabNumbers = { Trelmora: 1, 患者: 2, 财务: 3, 我的: 4 } as const

test.describe('back from a screen opened from a tab of the home screen returns to that tab', () => {
  const cases = [
    // [tab, what is tapped there, the screen it opens, how the user goes back]
    { tab: '我的', entry: 'clinic-card', screen: 'homePage/clinic_info', back: 'header' },
    { tab: '我的', entry: '个人资料维护', screen: 'homePage/person', back: 'header' },
    { tab: '我的', entry: '诊所绩效', screen: 'homePage/jixiao', back: 'browser' },
    { tab: '我的', entry: '库存管理', screen: 'jinxiaocun/jinxiaocun', back: 'header' },
    { tab: '患者', entry: '更多联系人', screen: 'patientManagement/p-list', back: 'header' },
    { tab: '患者', entry: '新建药方', screen: 'patientManagement/patientInformationView', back: 'header' },
    // the finance tab opens no screen of its own: any page left from it and come back to
    { tab: '财务', entry: 'address', screen: 'cashOut/cashOut', back: 'browser' },
  ] as const
  for (const { tab, entry, screen, back } of cases) {
    test(`${tab} → ${screen}, back by the ${back}`, async ({ page }) => {
      await signIn(page, MANAGER_PHONE)
      await page.getByTestId(`tab-${tabNumbers[tab]}`).click()
      await expect(activeTab(page)).toHaveText(tab)
      // The entry is tapped once the tab has finished loading, so the tap does not race with
      // content still arriving.
      await expect(page.getByTestId('loading-box')).toBeHidden()
      // A `goto` leaves by address, without a tap in the page, so the return for this case goes
      // through the browser's history.
      if (entry === 'address') await page.goto(`/page/style/${screen}.html`)
      else if (entry === 'clinic-card') await page.getByTestId('clinic-card').click()
      else if (entry === '更多联系人') await page.getByRole('link', { name: entry }).click()
      else await page.getByText(entry, { exact: true }).click()
      await page.waitForURL(`**/page/style/${screen}.html**`)
      await expect(page.getByTestId('loading-box')).toBeHidden()

      if (back === 'browser') await page.goBack()
      else await page.getByRole('button', { name: '返回' }).click()
      // Something must follow `index.html`, so a return that loses the tab's query times out here.
      await page.waitForURL('**/page/style/homePage/index.html?*')
      await expect(activeTab(page)).toHaveText(tab)
      await expect(page.getByTestId('main-area')).not.toContainText('医生“秒”回任你选')
    })
  }

  test('a new sign-in and the grid start on the first tab, and back from the grid returns to it', async ({
    page,
  }) => {
    await signIn(page, MANAGER_PHONE)
    // Signing out from the fourth tab gives the next sign-in something to get wrong: a tab carried
    // over would show as 我的 instead of the first.
    await page.getByTestId('tab-4').click()
    await page.getByTestId('sign-out').click()
    await page.waitForURL('**/login/login.html')
    await signIn(page, MANAGER_PHONE)
    await expect(activeTab(page)).toHaveText('Trelmora')
    await page.getByTestId('grid-入库').click()
    await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
    await page.getByRole('button', { name: '返回' }).click()
    // The pattern has no trailing wildcard and must match the whole address, so a leftover `?4`
    // would fail.
    await page.waitForURL('**/page/style/homePage/index.html')
    await expect(activeTab(page)).toHaveText('Trelmora')
  })
})

test('lists that wait for a search or a filter say how to ask for them', async ({ page }) => {
  await signIn(page, MANAGER_PHONE)
  await page.goto('/page/style/patientManagement/p-list.html')
  const patientHint = page.getByTestId('list-hint')
  await expect(patientHint).toHaveText('输入姓名或手机号查找')
  await page.getByTestId('sex-filter').click()
  // Confirming without choosing a sex is enough to ask for the list. The visibility filter picks
  // the open dialog in case closed ones remain in the page.
  await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('patient-row').first()).toBeVisible()
  await expect(patientHint).toBeHidden()

  await page.goto('/page/style/jinxiaocun/jinxiaocun.html')
  // A locator is looked up afresh at each use, so this one serves all three segments. It must
  // match a single element, or the text check fails.
  const hint = page.getByTestId('list-hint')
  for (const [segment, text, list] of [
    ['进货', '选择分类或时间查看', 'purchases-list'],
    ['销售', '选择分类或时间查看', 'sales-list'],
    ['库存', '选择分类或存量查看', 'stock-list'],
  ] as const) {
    await page.getByRole('tab', { name: segment }).click()
    await expect(hint).toHaveText(text)
    await page.getByTestId(list).click()
    await expect(page.getByTestId('inventory-row').first()).toBeVisible()
    await expect(hint).toBeHidden()
  }
  // a search that matches nothing says so, rather than the hint
  await page.getByRole('tab', { name: '进货' }).click()
  await page.getByPlaceholder('输入药品名字').pressSequentially('没有这种药')
  await expect(hint).toHaveText('没有符合条件的药品')
})

test('a screen reader and a keyboard reach the header’s back control as a button named 返回', async ({
  page,
}) => {
  await signIn(page, MANAGER_PHONE)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('clinic-card').click()
  await page.waitForURL('**/homePage/clinic_info.html**')
  const back = page.getByRole('button', { name: '返回' })
  // Focus and Enter stand in for a click, which would also work on an element the keyboard cannot
  // reach.
  await back.focus()
  await page.keyboard.press('Enter')
  await page.waitForURL('**/page/style/homePage/index.html?4')
})
