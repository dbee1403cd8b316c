/*
 * Calls the dialog functions that the clinic pages keep on `window` from inside the page, then
 * measures the outcome from the test side. Positions and sizes come from bounding boxes, while
 * confirm handlers report through a `taps` array on `window`, because they run in the browser and
 * share no variables with the test. The sign-in page is loaded afresh before each test, so no box
 * carries over. The last test watches when the notice code is fetched, so its check for no file
 * has to come before its first tap.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { test, settled } from './fixtures'

// The dialogs are globals of every clinic page; the sign-in page needs no session.
test.beforeEach(async ({ page }) => {
  await page.goto('/page/style/login/login')
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
})

type Box = { x: number; y: number; width: number; height: number }
/**
 * An element that is not visible has no bounding box and gives null, so callers have to wait until
 * it is shown.
 */
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!
const viewport = (page: Page) => page.viewportSize()!

/** How far the box's middle is from the middle of the visible window, in pixels along the worse axis. */
async function offCentre(page: Page, locator: Locator): Promise<number> {
  const box = await boxOf(locator)
  const { width, height } = viewport(page)
  // Taking the larger distance lets one number bound both axes. In a 375 px wide window, a 300 px
  // box at x = 37.5 has its middle at 187.5 and is 0 px off horizontally.
  return Math.max(Math.abs(box.x + box.width / 2 - width / 2), Math.abs(box.y + box.height / 2 - height / 2))
}

async function expectCentred(page: Page, locator: Locator) {
  // Polls because the box may still be moving after it opens or after the window changes; one
  // pixel is left for rounding.
  await expect.poll(() => offCentre(page, locator)).toBeLessThanOrEqual(1)
}

const taps = (page: Page) => page.evaluate(() => (window as unknown as { taps: string[] }).taps)

test('an alert shows one full-width 确认 and no 取消, and its tap closes box and overlay', async ({
  page,
}) => {
  await page.evaluate(() => window.myalert({ title: '提示', content: '已保存' }))
  const dialog = page.getByRole('alertdialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('已保存')
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)

  const confirm = dialog.getByRole('button', { name: '确认' })
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
  expect((await boxOf(confirm)).width).toBeCloseTo((await boxOf(dialog)).width, 0)
  await confirm.tap()
  await expect(dialog).toBeHidden()
  await expect(page.locator('.app-overlay')).toBeHidden()
})

test('a confirm handler that does not close keeps the box open; a second confirm refills the box with its own handlers', async ({
  page,
}) => {
  const sameBox = await page.evaluate(() => {
    // Stored on `window` so that later `evaluate` calls, which cannot see the variables of this
    // one, find the same array.
    const record = ((window as unknown as { taps: string[] }).taps = [] as string[])
    const first = window.myconfirm({
      content: '删除这条记录？',
      // Leaves `close` uncalled, so the box must still be visible after the tap.
      confirm_btn_click: () => record.push('first'),
    })
    // Compared inside the page because object identity does not survive the trip back from
    // `evaluate`; only the boolean is returned.
    return first === window.myconfirm('getDialog')
  })
  expect(sameBox).toBe(true)
  const dialog = page.getByRole('alertdialog', { name: '提示' })
  const [cancel, confirm] = [
    dialog.getByRole('button', { name: '取消' }),
    dialog.getByRole('button', { name: '确认' }),
  ]
  const [box, left, right] = await Promise.all([boxOf(dialog), boxOf(cancel), boxOf(confirm)])
  // 80 % of the 375 px document, 取消 on the left half and 确认 on the right half
  expect(box.width).toBeCloseTo(300, 0)
  // With a 300 px box at x = 37.5, 取消 starts at 37.5 and 确认 at 187.5, each 150 px wide.
  for (const [button, x] of [
    [left, box.x],
    [right, box.x + box.width / 2],
  ] as const) {
    expect(button.x).toBeCloseTo(x, 0)
    expect(button.width).toBeCloseTo(box.width / 2, 0)
  }
  await expectCentred(page, dialog)

  await confirm.tap()
  expect(await taps(page)).toEqual(['first'])
  await expect(dialog).toBeVisible()

  await page.evaluate(() => {
    const record = (window as unknown as { taps: string[] }).taps
    window.myconfirm({
      title: '再次确认',
      content: '记录删除后不能恢复',
      confirm_btn_click: (close) => {
        record.push('second')
        close()
      },
    })
  })
  const second = page.getByRole('alertdialog', { name: '再次确认' })
  await expect(second).toContainText('记录删除后不能恢复')
  // Hidden boxes count too, so a second box built beside the first would fail here even if the
  // first were hidden.
  await expect(page.getByRole('alertdialog', { includeHidden: true })).toHaveCount(1)
  await second.getByRole('button', { name: '确认' }).tap()
  // A single 'first' shows that the earlier handler did not run again on the second confirm.
  expect(await taps(page)).toEqual(['first', 'second'])
  await expect(second).toBeHidden()
})

test('the loading box keeps the width of its opening and follows the window to its new middle', async ({
  page,
}) => {
  await page.evaluate(() => window.myloading())
  const loading = page.getByRole('dialog', { name: '正在处理，请稍后...' })
  const overlay = page.locator('.app-overlay')
  await expect(loading).toBeVisible()
  expect((await boxOf(loading)).width).toBe(375 / 2)
  await expectCentred(page, loading)

  await page.setViewportSize({ width: 320, height: 560 })
  await expectCentred(page, loading)
  // Half of the new width would be 160; a box still 187.5 px wide shows that its width was set on
  // opening.
  expect((await boxOf(loading)).width).toBe(375 / 2)
  // the overlay shrinks with the document instead of holding it at its old width
  expect((await boxOf(overlay)).width).toBe(320)

  await page.evaluate(() => window.myloading('hide'))
  await expect(loading).toBeHidden()
  await expect(overlay).toBeHidden()
})

test('an element of the page opens as an overlay dialog, stays centred while the page scrolls, and hides at once', async ({
  page,
}) => {
  await page.evaluate(() => {
    // styled through the CSSOM: the site's policy refuses style attributes in markup
    const spacer = document.createElement('div')
    // Makes the document taller than the window, so that there is something to scroll and the
    // overlay can be compared with the whole document.
    spacer.style.height = '2000px'
    const note = Object.assign(document.createElement('div'), { id: 'note', textContent: '本周停诊' })
    Object.assign(note.style, { width: '200px', padding: '20px', background: '#fff' })
    document.body.append(spacer, note)
    window.mydialog(document.getElementById('note')!, { autoShow: true })
  })
  const note = page.locator('#note')
  const overlay = page.locator('.app-overlay')
  // The style reads below happen once and do not retry, so both elements have to settle first.
  await settled(note)
  await settled(overlay)
  expect(await note.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
  expect(await overlay.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.8')
  expect(await note.evaluate((element) => getComputedStyle(element).zIndex)).toBe('4000')
  expect(await overlay.evaluate((element) => getComputedStyle(element).zIndex)).toBe('3000')
  await expectCentred(page, note)
  const documentSize = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.scrollHeight,
  ])
  expect(documentSize[1]).toBeGreaterThan(2000)
  const cover = await overlay.evaluate((element: HTMLElement) => [element.offsetWidth, element.offsetHeight])
  expect(cover).toEqual(documentSize)

  // The comma expression scrolls and then returns the position, which proves that the page really
  // moved before the centring is checked again.
  expect(await page.evaluate(() => (window.scrollTo(0, 900), window.scrollY))).toBe(900)
  await expectCentred(page, note)

  const hidden = await page.evaluate(() => {
    const element = document.getElementById('note')!
    window.mydialog(element, 'hide')
    const overlayElement = document.querySelector('.app-overlay')!
    // Read in the same `evaluate` as the hide call, so a fade that ended later would still show a
    // display other than none.
    return [getComputedStyle(element).display, getComputedStyle(overlayElement).display]
  })
  expect(hidden).toEqual(['none', 'none'])
})

test('the notices’ code is not part of the first load: it comes with the first touch, before any notice', async ({
  page,
}) => {
  // Resource timing entries also list files fetched before the question is asked, so an early load
  // cannot slip by unnoticed.
  const noticeFiles = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/assets\/vantNotices-[\w-]+\.js$/.test(name)),
    )
  await page.waitForLoadState('networkidle')
  expect(await noticeFiles()).toEqual([])
  await page.getByPlaceholder('请输入用户名').tap()
  await expect.poll(noticeFiles).toHaveLength(1)
})
