/*
 * Tests barcode scanning with a Chromium whose camera plays a generated video of an EAN-13 code.
 * The video is fixed when the browser starts, so these tests launch a browser of their own and
 * have to close it themselves, even on failure. One scan uses a code taken from the clinic's stock
 * and must end on that drug's detail; another uses a code absent from the stock and must leave the
 * scanner open. The remaining cases start without a usable camera and check the message shown.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, expect, test, type Browser } from '@playwright/test'
import { ean13Y4m, isEan13 } from './barcodeVideo'
import { chromiumPath } from './chromium'
import { notice, openE2eDatabase, signIn } from './fixtures'
import { MANAGER_PHONE } from './screenData'

/** A valid EAN-13 code that no clinic of the demo data stocks. */
const UNSTOCKED = '4006381333931'

/** The first drug of the manager's clinic whose code is a valid EAN-13, as a pack would carry it. */
async function stockedEanDrug() {
  const database = openE2eDatabase()
  try {
    const { clinic_id } = await database.db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', MANAGER_PHONE)
      .executeTakeFirstOrThrow()
    const drugs = await database.db
      .selectFrom('drugs')
      .select(['name', 'code'])
      .where('clinic_id', '=', clinic_id)
      .orderBy('id')
      .execute()
    // The test for an unknown code relies on this, so demo data that came to stock it would be
    // noticed here.
    expect(drugs.map((drug) => drug.code)).not.toContain(UNSTOCKED)
    // Taking the first match in id order gives the same drug on each run over the same data.
    const drug = drugs.find((row) => isEan13(row.code))
    if (!drug) throw new Error('the demo clinic stocks no drug with an EAN-13 code')
    return drug
  } finally {
    await database.close()
  }
}

/** Chromium whose camera films `code` (the permission prompt answered yes), and a phone-sized page in it. */
async function phoneFilming(
  code: string,
): Promise<{ browser: Browser; page: import('@playwright/test').Page }> {
  // A fresh folder for each launch keeps tests that run at the same time from overwriting each
  // other's video.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-scan-'))
  const video = path.join(folder, `${code}.y4m`)
  fs.writeFileSync(video, ean13Y4m(code))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  // The folder must outlive the browser that films from it, so it is removed on disconnect.
  // Callers therefore only need to close the browser to clean up.
  browser.on('disconnected', () => fs.rmSync(folder, { recursive: true, force: true }))
  // The tests open pages by path alone, which works only with a base URL on the context.
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  })
  return { browser, page: await context.newPage() }
}

test("扫码入库 and the hub's 扫一扫 read a pack's EAN-13 code and open that drug's detail with stock-in", async () => {
  const drug = await stockedEanDrug()
  const { browser, page } = await phoneFilming(drug.code)
  const requested: string[] = []
  // Listening starts before the sign-in, so the page's first load is recorded too. The origins are
  // later compared as text with E2E_BASE_URL, which must therefore be a bare origin without a path
  // or trailing slash.
  page.on('request', (request) => requested.push(request.url()))
  try {
    await signIn(page, MANAGER_PHONE)
    await page.getByTestId('grid-入库').click()
    await page.waitForURL('**/jinxiaocun/jinxiaocun.html')
    await page.getByRole('button', { name: '扫码入库' }).click()
    await expect(page.getByRole('dialog', { name: '扫描药品条码' })).toBeVisible()
    // Nothing is tapped after the scanner opens: reading the code is what brings up the detail
    // page, with the code as its query.
    await page.waitForURL(`**/jinxiaocun/jxcDetail.html?${drug.code}`)
    await expect(page.getByText(drug.name).first()).toBeVisible()
    await expect(page.getByRole('button', { name: '入库', exact: true })).toBeVisible()

    // the reader came from this site alone; where the browser has no detector of its own, ZXing's wasm did
    expect(requested.filter((url) => new URL(url).origin !== process.env.E2E_BASE_URL)).toEqual([])
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) {
      // Exactly one request is expected, so the reader must be fetched and must not be fetched
      // twice.
      expect(requested.filter((url) => url.endsWith('.wasm'))).toHaveLength(1)
    }

    // Repeats the scan from the hub, the second way in, with the same camera picture.
    await page.goto('/page/style/homePage/index.html?2')
    await page.getByRole('button', { name: '扫一扫' }).click()
    await page.waitForURL(`**/jinxiaocun/jxcDetail.html?${drug.code}`)
    await expect(page.getByText(drug.name).first()).toBeVisible()
  } finally {
    await browser.close()
  }
})

test('a code the clinic does not stock is said, and the camera keeps scanning until 取消', async () => {
  const { browser, page } = await phoneFilming(UNSTOCKED)
  try {
    await signIn(page, MANAGER_PHONE)
    await page.goto('/page/style/jinxiaocun/jinxiaocun.html')
    await page.getByRole('button', { name: '扫码入库' }).click()
    await expect(notice(page)).toHaveText('未找到该药品')
    const sheet = page.getByRole('dialog', { name: '扫描药品条码' })
    await expect(sheet).toBeVisible()
    // The address is read once without retrying. That is sound here because the notice has already
    // shown that the code was handled.
    expect(page.url()).toContain('/jinxiaocun/jinxiaocun.html')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    // the camera is off again once the sheet is gone
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  } finally {
    await browser.close()
  }
})

test.describe('a camera that cannot be had is said in Chinese, and the screen stays as it was', () => {
  // Each entry becomes a test of its own, and the launch arguments make the difference. "refused"
  // has a fake camera but no flag that answers the permission prompt. "missing" adds no fake
  // camera, so it presumes a machine without a real one.
  const cases = [
    // a device whose camera this site may not use: the request is turned down
    {
      case: 'refused',
      args: ['--use-fake-device-for-media-stream'],
      text: '未获得相机权限，请在手机设置中允许使用相机后重试',
    },
    { case: 'missing', args: [], text: '没有找到可用的相机' },
  ]
  // `case` is a reserved word and can't be a variable, hence the renaming to `name`.
  for (const { case: name, args, text } of cases) {
    test(name, async () => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', ...args],
      })
      try {
        const context = await browser.newContext({
          baseURL: process.env.E2E_BASE_URL,
          viewport: { width: 375, height: 667 },
          isMobile: true,
          hasTouch: true,
          permissions: [],
        })
        const page = await context.newPage()
        await signIn(page, MANAGER_PHONE)
        await page.goto('/page/style/jinxiaocun/jinxiaocun.html')
        await page.getByRole('button', { name: '扫码入库' }).click()
        await expect(notice(page)).toHaveText(text)
        await expect(page.getByRole('dialog', { name: '扫描药品条码' })).toBeHidden()
        // The search field must still be there, which shows that the stock screen remains in place
        // after the failed attempt.
        await expect(page.getByPlaceholder('输入药品名字')).toBeVisible()
      } finally {
        await browser.close()
      }
    })
  }
})
