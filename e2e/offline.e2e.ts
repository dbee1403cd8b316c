import { expect } from '@playwright/test'
import { notice, signIn, test } from './fixtures'

// The service worker keeps the screens' files for the next visit, never the service's answers.

test('a screen opened once opens again without the network, but shows no patient kept from before', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.evaluate(() => navigator.serviceWorker.ready)
  const list = '/page/style/patientManagement/p-list.html'
  const search = () => page.getByPlaceholder('搜索姓名,手机号').pressSequentially('13910000000')
  await page.goto(list)
  await search()
  await expect(page.getByTestId('patient-row')).toHaveCount(1)
  const postsAnswered: number[] = []
  page.on('requestfinished', async (request) => {
    if (request.method() === 'POST') postsAnswered.push((await request.response())?.status() ?? 0)
  })

  await context.setOffline(true)
  try {
    await page.goto(list)
    await search()
    // the list asked the service and got nothing: no row comes from a kept answer, and the screen says why
    await expect(page.getByTestId('loading-box')).toBeHidden()
    await expect(notice(page)).toHaveText('网络不可用，请检查网络后重试')
    await expect(page.getByTestId('patient-row')).toHaveCount(0)
    expect(postsAnswered).toEqual([])
    // a screen never opened was never kept
    await expect(page.goto('/page/style/homePage/jixiao.html')).rejects.toThrow()
  } finally {
    await context.setOffline(false)
  }
  // online again, the kept page is refreshed in the background and the list is the service's
  await page.goto(list)
  await search()
  await expect(page.getByTestId('patient-row')).toHaveCount(1)
})

test('the service worker and the kept pages stay on this site and keep no error page', async ({ page }) => {
  await page.goto('/page/style/login/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  const worker = await page.request.get('/sw.js')
  expect(worker.headers()['cache-control']).toBe('no-cache')
  await page.goto('/page/style/login/login')
  await page.goto('/page/style/no/such-screen')
  const keptPaths = () =>
    page.evaluate(async () => {
      const cache = await caches.open('clinic-screens-v2')
      return (await cache.keys()).map((request) => new URL(request.url).pathname)
    })
  await expect.poll(keptPaths).toContain('/page/style/login/login')
  const kept = await keptPaths()
  expect(kept.some((path) => path.includes('no/such-screen'))).toBe(false)
  expect(kept.some((path) => path.startsWith('/corvel'))).toBe(false)
})

test('a pop-up whose code the network fails to bring leaves the screen as it is and comes at the next touch; one gone from the site reloads it', async ({
  page,
}) => {
  await signIn(page)
  // as on a phone's second visit, the service worker runs the page (its routes send the built files past it)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.goto('/page/style/jinxiaocun/jinxiaocun.html')
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(page.getByTestId('purchases-month')).toBeVisible()
  const pickerCode = '**/assets/LinkedPicker-*.js'
  const sameDocument = () => page.evaluate(() => (window as { marked?: boolean }).marked === true)
  await page.evaluate(() => Object.assign(window, { marked: true }))

  // the network fails: the screen, and what it holds, stays
  await page.route(pickerCode, (route) => route.abort('internetdisconnected'))
  const checked = page.waitForEvent('requestfailed', (request) => request.method() === 'HEAD')
  await page.getByTestId('purchases-month').click()
  await checked
  // the file's HEAD failed, so the page knows the network failed and does not reload
  await expect(page.getByRole('alert')).toContainText('未能打开')
  expect(await sameDocument()).toBe(true)
  // back on the network, the next touch brings the picker
  await page.unroute(pickerCode)
  await page.getByTestId('purchases-month').click()
  await expect(page.getByRole('dialog').getByRole('button', { name: '一月', exact: true })).toBeVisible()
  expect(await sameDocument()).toBe(true)

  // the file is gone (a newer build replaced this page's): the page reloads once
  await page.route(pickerCode, (route) => route.fulfill({ status: 404, body: 'not found' }))
  const reloaded = page.waitForEvent('load')
  await page.reload()
  await reloaded
  await page.evaluate(() => Object.assign(window, { marked: true }))
  const reloadedAgain = page.waitForEvent('load')
  await page.getByTestId('purchases-month').click()
  await reloadedAgain
  expect(await sameDocument()).toBe(false)
})

test('the service worker keeps every picture of the build once installed, before a screen shows it', async ({
  page,
  context,
}) => {
  await page.goto('/page/style/login/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.goto('/page/style/login/login')
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await context.setOffline(true)
  try {
    // the profile's pictures, which sign-in never shows
    const statuses = await page.evaluate(() =>
      Promise.all(
        ['/images/profile/licence.svg', '/page/style/images/person_head_pic.png'].map((picture) =>
          fetch(picture).then((answer) => answer.status),
        ),
      ),
    )
    expect(statuses).toEqual([200, 200])
  } finally {
    await context.setOffline(false)
  }
})

test('the worker, the pages and the built scripts come compressed as the browser asks for', async ({
  page,
}) => {
  const pageHtml = await (await page.request.get('/page/style/login/login')).text()
  // the screens' common chunk, which every page preloads (a file too small to gain is sent as it is)
  const common = /href="(\/assets\/common-[^"]+\.js)"/.exec(pageHtml)?.[1]
  expect(common).toBeDefined()
  for (const address of ['/sw.js', '/page/style/login/login', common!]) {
    for (const encoding of ['br', 'gzip']) {
      const answer = await page.request.get(address, { headers: { 'accept-encoding': encoding } })
      expect([address, answer.headers()['content-encoding']]).toEqual([address, encoding])
    }
  }
})
