/*
 * Drives the shop through a real browser, from a signed entry link through cart, checkout and
 * payment to comments, contacts and favourites. Tests that come in through enterShop each get a
 * phone of their own, so they can expect an empty cart and no contacts at the start. The helpers
 * move the page themselves: productId goes to the shop's home page and saveContact needs the
 * contact form already open, so the order of calls matters. Amounts are checked against fixed
 * prices, while stock and comment counts are read from the page first. One helper goes past the
 * browser to the shop's database, for the code of a verification picture.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { buildSettings } from '../app/build-settings'
import { openShopDatabase } from '../shop/src/server/db/database'
import { makeLinkSign } from '../foundation/linkSign'
import { SESSION_COOKIE } from '../shop/src/server/session'
import { E2E_SHOP_CODE_SECRET, sessionPictureCode } from '../shop/src/server/testing'
import { test, demoPassword, signIn, uniquePhone } from './fixtures'

/**
 * Read at each call rather than at import, so the variable only has to be set by the time a test
 * runs.
 */
const shopUrl = () => process.env.E2E_SHOP_URL!

/** Signs a fresh clinic phone into the shop through a link as the home screen makes it. */
async function enterShop(page: Page, path = '/') {
  // The same phone goes into the sign and into the m parameter, and the sign also takes the
  // current time, so the link is made right before it is opened.
  const phone = uniquePhone()
  await page.goto(`${shopUrl()}/?m=${phone}&s=${makeLinkSign(phone, 'e2e-shop-secret', Date.now())}`)
  await expect(page.getByRole('link', { name: '我的' })).toBeVisible()
  // The entry link already ends at the root, so only another path needs a second visit, and by
  // then the session exists.
  if (path !== '/') await page.goto(shopUrl() + path)
  return phone
}

/** The texts of the plain alerts and confirms the page shows, each accepted. */
function collectAlerts(page: Page): string[] {
  // The returned array is live: it keeps growing as dialogs appear, so call this before the action
  // that raises one and read the array afterwards.
  const texts: string[] = []
  page.on('dialog', (dialog) => {
    texts.push(dialog.message())
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page. Accepting makes a confirm return true, so a removal that asks
    // first goes ahead.
    void dialog.accept()
  })
  return texts
}

/**
 * The open attribute keeps closed dialogs that are still in the document from matching.
 */
const messageDialog = (page: Page) => page.locator('dialog.shop-dialog[open]')
const brief = (page: Page) => page.locator('.shop-brief')

/**
 * The code of a fresh verification picture for the page's session. The picture is for people: the test finds
 * the code whose hash the session keeps, with the shop's key.
 */
async function pictureCodeOf(page: Page): Promise<string> {
  // Fetched inside the page so that the request carries the page's session cookie. It has to
  // finish before the database is read, because this request is what gives the session the code to
  // look up.
  await page.evaluate(() => fetch('/tools/verify_code.ashx').then((response) => response.text()))
  // The cookie is hidden from page scripts, so it is read from the browser context instead of
  // document.cookie.
  const token = (await page.context().cookies(shopUrl())).find((cookie) => cookie.name === SESSION_COOKIE)!
  const db = openShopDatabase(process.env.E2E_SHOP_DATABASE_URL!)
  try {
    return await sessionPictureCode(db, E2E_SHOP_CODE_SECRET, token.value)
  } finally {
    // Each call opens its own connection, so it is closed here even when the lookup throws.
    await db.destroy()
  }
}

/**
 * Leaves the page on the shop's home page, so callers open the product afterwards; inside a goto
 * argument this runs first. The id is the last part of the link's path: an href ending in /12
 * gives 12. The title must match a single link, or Playwright's strict mode fails the call.
 */
async function productId(page: Page, title: string): Promise<string> {
  await page.goto(`${shopUrl()}/`)
  const href = await page.getByRole('link', { name: title }).getAttribute('href')
  return href!.split('/').pop()!
}

/** Saves a delivery contact on the contacts page through the region selector. */
async function saveContact(page: Page, name: string) {
  await page.getByLabel('收货人').fill(name)
  // Chosen from the widest region down. selectOption waits for its option to exist, so a list that
  // is filled only after the choice above it is no problem.
  await page.locator('#province').selectOption('浙江省')
  await page.locator('#city').selectOption('杭州市')
  await page.locator('#area').selectOption('西湖区')
  await page.getByLabel('详细地址').fill('文三路100号')
  await page.getByLabel('手机号码').fill('13912345678')
  await page.getByRole('button', { name: '保存联系人' }).click()
  await expect(messageDialog(page)).toContainText('联系人已保存')
  // Closes the message so that the caller can go on using the page beneath it.
  await messageDialog(page).getByRole('button', { name: '确定' }).click()
}

test('the home grid opens the shop signed in as the clinic user', async ({ page }) => {
  // The screens are built with the shop's address; here the shop listens on a port of its own.
  await page.route(`${buildSettings.shopUrl}/**`, (route) =>
    route.fulfill({ status: 302, headers: { location: shopUrl() + new URL(route.request().url()).search } }),
  )
  // The route above has to be in place before the tap on the grid. Its redirect drops the built
  // host and path but keeps the query, so the signed parameters reach the shop under test
  // unchanged.
  await signIn(page, '13800000001')
  await page.getByTestId('grid-商城').click()
  await page.waitForURL(`${shopUrl()}/`)
  await page.getByRole('link', { name: '我的' }).click()
  await expect(page.getByText('13800000001')).toBeVisible()
  // the address has lost the sign, and the shop's cookie is its own, hidden from scripts
  expect(page.url()).not.toContain('s=')
  const cookies = await page.context().cookies(shopUrl())
  expect(cookies.find((cookie) => cookie.name === 'shop_sid')).toMatchObject({
    httpOnly: true,
    sameSite: 'Lax',
  })
  expect(await page.evaluate(() => document.cookie)).not.toContain('shop_sid')
})

test('cart, totals of the ticked lines, a contact and a checkout with an invoice', async ({ page }) => {
  const alerts = collectAlerts(page)
  await enterShop(page)

  for (const title of ['电子体温计', '上臂式电子血压计']) {
    await page.goto(`${shopUrl()}/goods/${await productId(page, title)}`)
    await page.getByRole('button', { name: '加入购物车' }).click()
    // The popup shows that the add has been answered; moving on earlier could leave the product
    // out of the cart.
    await expect(page.locator('#popDiv')).toBeVisible()
    await page.getByRole('button', { name: '继续购物' }).click()
    await expect(page.locator('#popDiv')).toBeHidden()
  }
  expect(await page.locator('#cartNum').textContent()).toBe('2')

  await page.goto(`${shopUrl()}/cart`)
  const rows = page.locator('table.cart tbody tr')
  await expect(rows).toHaveCount(2)
  const monitor = rows.filter({ hasText: '上臂式电子血压计' })
  // Read from the row instead of written into the test, so the sums below follow whatever stock
  // the product has. It only has to be under 99 for the correction to happen.
  const stock = await monitor.locator('[name="hideStockQuantity"]').inputValue()
  await monitor.locator('[name="goodsQuantity"]').fill('99')
  // fill raises just an input event; leaving the field with Tab also lets its change and blur
  // handling run.
  await monitor.locator('[name="goodsQuantity"]').press('Tab')
  await expect(monitor.locator('[name="goodsQuantity"]')).toHaveValue(stock)
  expect(alerts).toContain('购买数量不能大于库存数量!')
  // With a stock of 5, for example, this line comes to 199 × 5 = 995.00, and the total below to 39
  // + 995 = 1034.00.
  await expect(monitor.locator('.amountCount')).toHaveText((199 * Number(stock)).toFixed(2))
  // This figure counts ticked lines, not pieces: it stays 2 although the monitor's quantity is now
  // its whole stock.
  await expect(page.locator('#totalQuantity')).toHaveText('2')
  await expect(page.locator('#totalAmount')).toHaveText((39 + 199 * Number(stock)).toFixed(2))

  // Unticking takes the line out of both totals but leaves it in the cart, which the last step of
  // the test relies on.
  await monitor.locator('input.checkall').uncheck()
  await expect(page.locator('#totalQuantity')).toHaveText('1')
  await expect(page.locator('#totalAmount')).toHaveText('39.00')
  await page.getByRole('button', { name: '去结算' }).click()
  await page.waitForURL(`${shopUrl()}/checkout`)
  // the checkout shows the ticked line only
  await expect(page.locator('ul.lines li')).toHaveCount(1)
  await expect(page.locator('ul.lines')).toContainText('电子体温计')

  await page.getByRole('link', { name: '添加收货地址' }).click()
  await saveContact(page, '赵六')
  await page.getByRole('link', { name: '返回结算' }).click()
  await expect(page.getByText('赵六 13912345678')).toBeVisible()

  await expect(page.locator('#goodsAmount')).toHaveText('39.00')
  await page.getByLabel(/顺丰速运/).check()
  // Delivery is added to the goods: 39.00 + 15.00 = 54.00.
  await expect(page.locator('#expressFee')).toHaveText('15.00')
  await expect(page.locator('#totalAmount')).toHaveText('54.00')
  await page.getByLabel(/开具发票/).check()
  await expect(page.locator('#invoiceBox')).toBeVisible()
  // The invoice adds 6% of the goods alone: 39.00 × 0.06 = 2.34, where 6% of the sum with delivery
  // would be 3.24. The total becomes 54.00 + 2.34 = 56.34, the amount the payment page must
  // repeat.
  await expect(page.locator('#taxesFee')).toHaveText('2.34')
  await expect(page.locator('#totalAmount')).toHaveText('56.34')
  await page.getByLabel('发票抬头').fill('杭州某诊所')
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.waitForURL(/\/order\/pay\?order_no=/)
  await expect(page.getByText('应付金额：￥56.34')).toBeVisible()
  // the rest of the cart is still there
  await page.goto(`${shopUrl()}/cart`)
  await expect(page.locator('table.cart tbody tr')).toHaveCount(1)
})

test("the cart's select-all clears and ticks every line, and its label and box say what it does", async ({
  page,
}) => {
  const alerts = collectAlerts(page)
  await enterShop(page)
  for (const title of ['电子体温计', '医用棉签（200支）']) {
    await page.goto(`${shopUrl()}/goods/${await productId(page, title)}`)
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.locator('#popDiv')).toBeVisible()
  }
  await page.goto(`${shopUrl()}/cart`)
  // The label names what the next tap will do: 取消 while every line is ticked, 全选 as soon as one is
  // not.
  const selectAll = page.locator('#btnSelectAll')
  const boxes = page.locator('table.cart input.checkall')
  await expect(boxes).toHaveCount(2)
  /** The box drawn beside the label: the brand colour's tick while every line is ticked. */
  const drawnTicked = () =>
    selectAll.evaluate((button) => getComputedStyle(button, '::before').backgroundImage.includes('%2300796b'))
  // The ticked array follows the row order, and the first row is the thermometer: clearing the
  // second leaves 39.00. Both lines together make 39.00 + 9.90 = 48.90.
  const expectState = async (label: string, ticked: boolean[], lines: number, amount: string) => {
    await expect(selectAll).toHaveText(label)
    for (const [index, tick] of ticked.entries()) {
      if (tick) await expect(boxes.nth(index)).toBeChecked()
      else await expect(boxes.nth(index)).not.toBeChecked()
    }
    await expect(page.locator('#totalQuantity')).toHaveText(String(lines))
    await expect(page.locator('#totalAmount')).toHaveText(amount)
    // The drawn box is read once, without retrying, so it comes after the expectations that wait
    // for the page to settle.
    expect(await drawnTicked()).toBe(ticked.every(Boolean))
  }
  await expectState('取消', [true, true], 2, '48.90')

  await selectAll.click()
  await expectState('全选', [false, false], 0, '0.00')
  await page.getByRole('button', { name: '去结算' }).click()
  // Comparing the whole list also proves that nothing before this tap raised an alert.
  expect(alerts).toEqual(['未选中要购买的商品，请选中后提交！'])
  expect(page.url()).toBe(`${shopUrl()}/cart`)

  await selectAll.click()
  await expectState('取消', [true, true], 2, '48.90')
  // a line cleared by hand: the button now ticks all again
  await boxes.nth(1).uncheck()
  await expectState('全选', [true, false], 1, '39.00')
  await selectAll.click()
  await expectState('取消', [true, true], 2, '48.90')
  // Ticking the last open line by hand must bring the label back as well, not only a tap on the
  // button.
  await boxes.nth(0).uncheck()
  await boxes.nth(0).check()
  await expectState('取消', [true, true], 2, '48.90')
})

test.describe('paying on an Android phone', () => {
  // Holds for the whole group: the shop's pages see an Android phone, so payment is expected to go
  // through android_device.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36' })

  // The init script runs in each new document before the page's own scripts, so it has to be added
  // before the shop is entered. Each navigation also starts an empty nativeCalls, so the calls
  // must be read before the payment page is left.
  async function stubNative(context: BrowserContext) {
    await context.addInitScript(() => {
      const calls: unknown[][] = []
      Object.assign(window, {
        nativeCalls: calls,
        android_device: { native_method: (...args: unknown[]) => calls.push(args) },
      })
    })
  }

  test('hands the payment request to the native part, and the poll opens the order once it is paid', async ({
    page,
    context,
  }) => {
    await stubNative(context)
    await enterShop(page)
    // Looked up before the contact is saved, because the lookup itself leads to the home page.
    const id = await productId(page, '医用外科口罩（50只装）')
    await page.goto(`${shopUrl()}/user/address`)
    await saveContact(page, '钱七')
    await page.goto(`${shopUrl()}/goods/${id}`)
    // One tap raises the quantity from 1 to 2, which the amount below depends on.
    await page.getByRole('button', { name: '增加数量' }).click()
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(`${shopUrl()}/checkout`)
    await expect(page.locator('ul.lines')).toContainText('× 2')
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/\/order\/pay\?order_no=/)
    const orderNo = new URL(page.url()).searchParams.get('order_no')!

    await page.getByRole('button', { name: '立即支付' }).click()
    // The button is blocked after the tap and already carries the label for a second try.
    await expect(page.locator('#btnSubmit')).toBeDisabled()
    await expect(page.locator('#btnSubmit')).toHaveText('重新支付')
    const calls = (await page.evaluate(
      () => (window as unknown as { nativeCalls: unknown[][] }).nativeCalls,
    )) as [string, string, string][]
    // Picked by method name, so other calls to the native part do not disturb the check. The
    // payload is compared as a string, which makes the order of its keys count too; total_fee is
    // in fen, 67.80 × 100 = 6780.
    const payment = calls.find(([method]) => method === 'nativeWXPay')!
    expect(payment[2]).toBe('')
    // 2 × 29.90 + 8.00 delivery = 67.80
    expect(payment[1]).toBe(
      JSON.stringify([
        {
          name: 'wechatPay4App',
          package: 'pay',
          param: {
            body: '医用外科口罩（50只装）',
            notify_url: `${shopUrl()}/`,
            out_trade_no: orderNo,
            total_fee: 6780,
          },
        },
      ]),
    )

    // The payment provider's notification, as development takes it by hand.
    const notified = await page.request.post(`${shopUrl()}/`, {
      form: { out_trade_no: orderNo, total_fee: '6780' },
    })
    expect(await notified.text()).toBe('success')
    // Nothing is tapped after the notification: the page has to leave for the order by itself.
    await page.waitForURL(`${shopUrl()}/order/show?order_no=${orderNo}`)
    await expect(page.locator('#orderStatus')).toHaveText('已支付')
  })
})

test.describe('paying in a browser, the stand-in of the native part', () => {
  /** An order of one thermometer (39.00) with delivery (8.00), on its payment page. */
  async function orderOnPaymentPage(page: Page) {
    // The contact is saved before buying so that the checkout already has a delivery address. The
    // returned number comes from the payment page's address, where callers are left.
    await enterShop(page)
    const id = await productId(page, '电子体温计')
    await page.goto(`${shopUrl()}/user/address`)
    await saveContact(page, '孙八')
    await page.goto(`${shopUrl()}/goods/${id}`)
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(`${shopUrl()}/checkout`)
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/\/order\/pay\?order_no=/)
    return new URL(page.url()).searchParams.get('order_no')!
  }

  test('pays through the clinic service and the provider, and the poll opens the paid order', async ({
    page,
  }) => {
    // The clinic session is made in the same browser context as the shop's; the next test leaves
    // this step out and is refused.
    await signIn(page, '13800000001')
    const orderNo = await orderOnPaymentPage(page)
    await page.getByRole('button', { name: '立即支付' }).click()
    // the provider's page, as its app shows the payment to the payer
    await expect(page.getByRole('heading', { name: '微信支付（模拟）' })).toBeVisible()
    // 39.00 for the thermometer + 8.00 delivery = 47.00.
    await expect(page.locator('#amount')).toHaveText('47.00')
    await expect(page.getByText(`订单号 ${orderNo}`)).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    // back on the shop's page of the order, which the provider's notification has marked paid
    await page.waitForURL(`${shopUrl()}/order/pay?order_no=${orderNo}`)
    await expect(page.getByText('状态：已支付')).toBeVisible()
    await page.getByRole('link', { name: '查看订单' }).click()
    await expect(page.locator('#orderStatus')).toHaveText('已支付')
    // the thermometer's 4 points are the new shopper's
    await expect(page.locator('#orderPoints')).toHaveText('积分：+4（已到账）')
    await page.getByRole('link', { name: '我的' }).click()
    // The balance equals this order's points only because the phone is new and has no earlier
    // orders.
    await expect(page.locator('#pointsBalance')).toHaveText('4')
  })

  test('says that the clinic sign-in is missing, with the way back to the order', async ({ page }) => {
    const orderNo = await orderOnPaymentPage(page)
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('#message')).toHaveText('请先在本浏览器登录诊所，再从商城发起支付')
    await page.getByRole('link', { name: '返回订单' }).click()
    await page.waitForURL(`${shopUrl()}/order/pay?order_no=${orderNo}`)
    // The refused attempt leaves the order waiting for payment, so it can still be paid later.
    await expect(page.getByText('状态：待支付')).toBeVisible()
  })
})

test('the sign-in form asks for both fields, then signs the demo account in', async ({ page }) => {
  // The turl parameter is the page to open after sign-in, which the last step waits for.
  await page.goto(`${shopUrl()}/login?turl=/user/favourites`)
  await page.getByLabel('用户名', { exact: true }).fill('demo')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('#msgtips')).toHaveText('请填写用户名和登录密码！')
  await page.getByLabel('密码', { exact: true }).fill('wrong-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('#msgtips')).toHaveText('用户名或密码错误')
  // A failed attempt must release the button again, or the right password could not be sent.
  await expect(page.getByRole('button', { name: '登录' })).toBeEnabled()
  await page.getByLabel('密码', { exact: true }).fill(demoPassword())
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(`${shopUrl()}/user/favourites`)
})

test('a comment holding markup is shown as text', async ({ page }) => {
  await enterShop(page)
  await page.goto(`${shopUrl()}/goods/${await productId(page, '医用棉签（200支）')}`)
  await page.getByRole('link', { name: /商品评论/ }).click()
  // A unique number inside the comment finds it again among comments left by other runs.
  const marker = uniquePhone()
  // If the page took this as markup, the broken image would set the title to 1 and a real b
  // element would appear; both are checked at the end.
  const markup = `<img src=x onerror="document.title=1"><b>很好用 ${marker}</b>`
  await page.getByPlaceholder('说说您的看法').fill(markup)
  const tab = page.getByRole('link', { name: /商品评论/ })
  // Takes the first digits of the tab's label, so 商品评论(3) gives 3 and the tab must show 4 after
  // posting.
  const before = Number(/\d+/.exec((await tab.textContent())!)![0])
  await page.getByPlaceholder('验证码').fill(await pictureCodeOf(page))
  await page.getByRole('button', { name: '发表评论' }).click()
  await expect(brief(page)).toHaveText('评论发表成功')
  // the tab counts it at once, and the form takes the next comment
  await expect(tab).toHaveText(`商品评论(${before + 1})`)
  await expect(page.getByRole('button', { name: '发表评论' })).toBeEnabled()
  await expect(page.getByPlaceholder('说说您的看法')).toHaveValue('')
  // shown at once, on the first page with the newest
  const comment = page.locator('#commentList li.comment').filter({ hasText: marker })
  await expect(comment.locator('.content')).toHaveText(markup)
  await expect(page.locator('#commentList b, #commentList .content img')).toHaveCount(0)
  expect(await page.title()).not.toBe('1')
})

test('the tab bar counts the cart as lines are added, changed and removed, and an emptied cart says so', async ({
  page,
}) => {
  const alerts = collectAlerts(page)
  await enterShop(page)
  // Matched by its beginning because the count in the label changes during the test.
  const cartTab = page.getByRole('link', { name: /^购物车/ })
  await page.goto(`${shopUrl()}/goods/${await productId(page, '电子体温计')}`)
  await expect(cartTab).toHaveText('购物车(0)')
  // Two pieces of one product count as 2 here: the tab counts pieces, unlike the cart's total of
  // ticked lines.
  await page.locator('#commoditySelectNum').fill('2')
  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('#popDiv')).toBeVisible()
  await expect(cartTab).toHaveText('购物车(2)')

  await page.goto(`${shopUrl()}/cart`)
  await expect(cartTab).toHaveText('购物车(2)')
  const row = page.locator('table.cart tbody tr')
  await row.getByRole('button', { name: /^增加.+的数量$/ }).click()
  await expect(cartTab).toHaveText('购物车(3)')
  await row.locator('[name="goodsQuantity"]').fill('1')
  await row.locator('[name="goodsQuantity"]').press('Tab')
  await expect(cartTab).toHaveText('购物车(1)')
  // The removal asks first; the listener from collectAlerts accepts it, and the last line checks
  // that this was the only dialog.
  await row.getByRole('button', { name: '删除' }).click()
  await expect(cartTab).toHaveText('购物车(0)')
  await expect(page.getByText('购物车是空的')).toBeVisible()
  await expect(page.getByRole('button', { name: '去结算' })).toBeHidden()
  expect(alerts).toEqual(['您确认要从购物车中移除吗？'])
})

test('a saved contact is listed at once, and the emptied form saves the next', async ({ page }) => {
  await enterShop(page, '/user/address')
  await expect(page.getByText('还没有联系人')).toBeVisible()
  await saveContact(page, '周九')
  const rows = page.locator('table.contacts tr')
  await expect(rows.filter({ hasText: '周九' })).toContainText('文三路100号')
  await expect(page.getByText('还没有联系人')).toBeHidden()
  // The emptied field and the enabled button show that the form is ready for another contact
  // without a reload.
  await expect(page.getByLabel('收货人')).toHaveValue('')
  await expect(page.getByRole('button', { name: '保存联系人' })).toBeEnabled()

  await saveContact(page, '吴十')
  await expect(rows).toHaveCount(2)
  // a row loaded after the save edits like the others
  await rows.filter({ hasText: '吴十' }).getByRole('button', { name: '编辑' }).click()
  await expect(page.getByLabel('收货人')).toHaveValue('吴十')
  await expect(page.locator('#area')).toHaveValue('西湖区')
})

test('a saved contact is filled in for an edit, saved again, hidden and shown, and deleted', async ({
  page,
}) => {
  await enterShop(page, '/user/address')
  await saveContact(page, '孙八')
  await page.reload()
  // A locator is looked up anew at each use, so this one still finds the row after the later
  // reload.
  const row = page.locator('table.contacts tr').filter({ hasText: '孙八' })
  await row.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByLabel('收货人')).toHaveValue('孙八')
  await expect(page.locator('#city')).toHaveValue('杭州市')
  await expect(page.locator('#area')).toHaveValue('西湖区')
  await page.getByLabel('详细地址').fill('文三路200号')
  await page.getByRole('button', { name: '保存联系人' }).click()
  await expect(messageDialog(page)).toContainText('联系人已修改')
  // After the reload the new address can only come from what the shop stored, not from the edited
  // form.
  await page.reload()
  await expect(row).toContainText('文三路200号')

  await page.getByRole('button', { name: '收起/展开' }).click()
  await expect(page.locator('table.contacts')).toBeHidden()
  await page.getByRole('button', { name: '收起/展开' }).click()
  await expect(row).toBeVisible()

  await row.getByRole('button', { name: '删除' }).click()
  await expect(messageDialog(page)).toContainText('删除记录后不可恢复，您确定吗？')
  // Nothing is deleted until this confirmation; the brief message then gives the number removed.
  await messageDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(brief(page)).toHaveText('已删除1个联系人')
  await expect(page.getByText('还没有联系人')).toBeVisible()
})

test('a product kept as a favourite is listed, and taken off the list', async ({ page }) => {
  await enterShop(page)
  await page.goto(`${shopUrl()}/goods/${await productId(page, '电子体温计')}`)
  // Matched exactly, since 收藏 is also part of 已收藏 and 取消收藏.
  await page.getByRole('button', { name: '收藏', exact: true }).click()
  // Waiting for the new label on an enabled button lets the save finish before the page is left.
  await expect(page.getByRole('button', { name: '已收藏' })).toBeEnabled()
  await page.goto(`${shopUrl()}/user/favourites`)
  const item = page.locator('ul.favourites li').filter({ hasText: '电子体温计' })
  await item.getByRole('button', { name: '取消收藏' }).click()
  await expect(item).toHaveCount(0)
  // the last one gone, the list says it is empty before any reload
  await expect(page.getByText('收藏夹是空的')).toBeVisible()
  await expect(page.getByRole('button', { name: '全选' })).toBeHidden()
  await page.reload()
  await expect(page.getByText('收藏夹是空的')).toBeVisible()
})
