/*
 * Walks the shop's pages and fails on serious accessibility findings, small touch targets,
 * tappable elements that cannot be operated and wrapped button labels. One visit prepared before
 * the tests supplies the session cookies and the data that the page paths are built from, and each
 * signed-in test copies those cookies into its own context. Pages listed in afterTaps are examined
 * a second time after a tap.
 */
import { expect, type Cookie, type Page } from '@playwright/test'
import { makeLinkSign } from '../foundation/linkSign'
import { inoperableTappables, seriousFindings, smallTargets, wrappedLabels } from './axe'
import { test, uniquePhone } from './fixtures'
import { prepareShopVisit, shopBrowser, shopPages, type ShopVisit } from './shopPages'

const shopUrl = () => process.env.E2E_SHOP_URL!

/** Everything the walk finds wrong on the page as it is now. */
async function findings(page: Page): Promise<string[]> {
  // The checks run one after another on the same page, and an empty list means nothing was found.
  return [
    ...(await seriousFindings(page)),
    ...(await smallTargets(page)),
    ...(await inoperableTappables(page)),
    ...(await wrappedLabels(page)),
  ]
}

/** What a page shows only after a tap, looked at as well: the product's comments, the checkout's invoice. */
const afterTaps: Record<string, (page: Page) => Promise<void>> = {
  // The keys must equal names in shopPages; a key that matches none would simply never run.
  product: async (page) => {
    await page.getByRole('link', { name: /商品评论/ }).click()
    await expect(page.locator('#commentList li').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
  },
  checkout: async (page) => {
    await page.getByLabel(/开具发票/).check()
    await expect(page.getByLabel('发票抬头')).toBeVisible()
  },
}

/**
 * Filled in beforeAll, so it may be read inside a test but not while the tests are being declared.
 */
let visit: ShopVisit
/** A clinic user's shop session, with a cart, a contact, a favourite and an order, made once for a worker. */
let session: Cookie[]

test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  const phone = uniquePhone()
  await page.goto(`${shopUrl()}/?m=${phone}&s=${makeLinkSign(phone, 'e2e-shop-secret', Date.now())}`)
  await expect(page.getByRole('link', { name: '我的' })).toBeVisible()
  visit = await prepareShopVisit(shopBrowser(page))
  // Taken before the page closes, as its context goes with it.
  session = await page.context().cookies()
  await page.close()
})

test.describe('every shop page, for a signed-in shopper with a cart, a contact, a favourite and an order', () => {
  for (const { name, path } of shopPages) {
    test(`the ${name} page has no serious accessibility finding, no control too small for a thumb and no wrapped button`, async ({
      page,
    }) => {
      // Must come before the visit, because each test starts in a context without cookies.
      await page.context().addCookies(session)
      await page.goto(shopUrl() + path(visit))
      await page.waitForLoadState('networkidle')
      // zooming stays possible
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
      const found = await findings(page)
      const tap = afterTaps[name]
      if (tap) {
        await tap(page)
        // The prefix tells findings of the opened part from those of the page as loaded.
        found.push(...(await findings(page)).map((finding) => `after a tap: ${finding}`))
      }
      expect(found).toEqual([])
    })
  }
})

test('a shop page without a session, as a new visitor sees it, has no serious accessibility finding', async ({
  page,
}) => {
  for (const address of ['/', '/cart', '/login']) {
    await page.goto(shopUrl() + address)
    await page.waitForLoadState('networkidle')
    // The address is the assertion's message, so a failure names its page.
    expect(await findings(page), address).toEqual([])
  }
})
