/*
 * Exercises the life tab and the city page behind its header against the demo's data, with the
 * phone's location service played by a simulator. A test fixes the simulated phone's answers
 * first, then loads the app through openLifeTab and taps its way on. The chosen city shows up in
 * two places, the text on screen and the X-CityID header of API requests, and the two longer tests
 * compare both. Their request watcher has to be attached before the page loads, or the first
 * requests would go unrecorded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { settled, shot, simLog, simulate, stackNames } from './helpers'

// Near 泉州 (city 3 of the demo), so the located city differs from the default 厦门 (city 1).
const NEAR_QUANZHOU = { lat: 24.88, lng: 118.67 }

/**
 * The init script runs before the page's own scripts, so the agreement is already in storage when
 * the app first reads it. The tap on the tab waits until both splash and cover have left the DOM.
 */
async function openLifeTab(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.xAgree', 'true'))
  await page.goto('/')
  await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 10_000 })
  await expect(page.locator('[data-test=cover]')).toHaveCount(0)
  await page.locator('[data-tab=life]').tap()
}

/** A finger dragged down the list (Vant's pull-to-refresh listens to touches only). */
async function pullDown(page: Page, list: Locator) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so the list must be on screen when this is called.
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  // Playwright's touchscreen can tap but not drag, so the raw touch events go through a DevTools
  // session, which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] })
  for (let i = 1; i <= 12; i++) {
    // Twelve moves of 25 px each: the finger starts 40 px below the list's top edge and ends 340
    // px below it, a drag of 300 px in small steps instead of one jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 40 + i * 25 }] })
  }
  // The points sent are the fingers still on the glass, so lifting the only one means an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The X-CityID header of every API request from now on, by path. */
function watchCityIds(page: Page): { path: string; city: string | undefined }[] {
  const seen: { path: string; city: string | undefined }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Playwright reports header names in lower case, hence the spelling of the key. A request
    // without the header is recorded with undefined, which fails the later comparisons instead of
    // slipping through.
    if (url.pathname.startsWith('/api/')) seen.push({ path: url.pathname, city: r.headers()['x-cityid'] })
  })
  return seen
}

test('the life tab shows its sections for the stored city', async ({ page }) => {
  await simulate(page, { lifeTab: true, splashMs: 500 })
  const seen = watchCityIds(page)
  await openLifeTab(page)

  await expect(page.locator('[data-test=life-city]')).toHaveText('厦门')
  await expect(page.locator('[data-test=life-banner]').first()).toBeVisible()
  await expect(page.locator('[data-test=life-menu]').first()).toBeVisible()
  await expect(page.getByText('附近商家')).toBeVisible()
  await expect(page.locator('[data-test=life-store]').first()).toBeVisible()
  await expect(page.getByText('全城热卖')).toBeVisible()
  // Sections further down need only exist in the DOM here.
  await expect(page.locator('[data-test=life-hot]').first()).toBeAttached()
  await expect(page.getByText('最新活动')).toBeVisible()
  await expect(page.locator('[data-test=life-new]').first()).toBeAttached()
  await expect(page.getByText('今日推荐')).toBeAttached()
  await expect(page.locator('[data-test=life-today]').first()).toBeAttached()
  await expect(page.locator('[data-test=life-today-where]').first()).toHaveText(/ \| /)
  await page.screenshot({ path: shot('life') })

  // Nothing was stored yet: the life requests carry the client's default city.
  const life = seen.filter((s) => ['/api/sp/life/config.v1', '/api/sp/cats.v1'].includes(s.path))
  // The count comes first because every() is true for an empty list: with no matching request the
  // city check below would pass without having tested anything.
  expect(life.length).toBeGreaterThanOrEqual(2)
  expect(life.every((s) => s.city === '1')).toBe(true)

  await page.locator('[data-test=life-today]').last().scrollIntoViewIfNeeded()
  await page.screenshot({ path: shot('life-bottom') })
})

test('header → city page: locates, then a chosen city becomes current for every later request', async ({ page }) => {
  await simulate(page, { lifeTab: true, splashMs: 500, geoPos: NEAR_QUANZHOU })
  const seen = watchCityIds(page)
  await openLifeTab(page)
  await expect(page.locator('[data-test=life-city]')).toHaveText('厦门')

  await page.locator('[data-test=life-city]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/city'])
  await expect(page.getByText('选择城市')).toBeVisible()

  // The simulated phone asks once, is granted, and answers the position.
  await expect(page.locator('[data-test=city-location]')).toHaveText('泉州')
  await expect(page.locator('[data-test=city-current]')).toHaveText('当前城市: 泉州')
  // Read only after the located city is on screen, when the whole exchange with the location
  // service has been logged. The exact comparison also rules out repeated calls, such as a second
  // permission request.
  const location = (await simLog(page)).filter((c) => c.service === 'location').map((c) => c.method)
  expect(location).toEqual(['serviceEnabled', 'permissionStatus', 'requestPermission', 'currentPosition', 'position'])
  const pos = seen.find((s) => s.path === '/api/posXY.v1')
  expect(pos).toBeDefined()
  // Both values are stored as JSON, so id 3 sits in storage as a 3 inside double quotes, not as a
  // bare digit.
  expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage._CITY'), localStorage.getItem('CapacitorStorage._CITYID')])).toEqual([
    JSON.stringify('泉州'),
    JSON.stringify('3'),
  ])
  await expect(page.locator('[data-test=city-chip]')).toHaveCount(12)
  await page.screenshot({ path: shot('city') })

  await page.locator('[data-test=city-chip]', { hasText: '漳州' }).tap()
  await expect(page.locator('[data-test=city-current]')).toHaveText('当前城市: 漳州')
  // Choosing a city does not close the page; the back button below does that.
  expect(await stackNames(page)).toEqual(['/home', '/sp/city'])
  await page.screenshot({ path: shot('city-chosen') })

  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await expect(page.locator('[data-test=life-city]')).toHaveText('漳州')

  // The next request carries the chosen city: a pull-down reloads the life lists for it.
  const before = seen.length
  await settled(page) // the city page has slid away
  await pullDown(page, page.locator('.life .scroller'))
  await expect.poll(() => seen.slice(before).filter((s) => s.path === '/api/sp/life/config.v1').length).toBeGreaterThan(0)
  // Requests before the mark carry earlier cities, so only the slice after it is checked, and
  // every request in it must carry 漳州's id, 4.
  expect(seen.slice(before).every((s) => s.city === '4')).toBe(true)
  await expect(page.locator('[data-test=life-store]').first()).toBeVisible()
  await page.screenshot({ path: shot('life-zhangzhou') })
})

test.describe('the location box when locating fails', () => {
  for (const [name, options, text] of [
    ['service off', { geoEnabled: false }, '定位失败,点击重试'],
    ['permission refused', { geoGrant: false }, '定位失败,点击重试'],
  ] as const) {
    test(`${name}: the failure text, and a tap tries again`, async ({ page }) => {
      await simulate(page, { lifeTab: true, splashMs: 500, ...options })
      await openLifeTab(page)
      await page.locator('[data-test=life-city]').tap()
      const box = page.locator('[data-test=city-location]')
      await expect(box).toHaveText(text)
      // The simulator's options are changed inside the running page, because the retry has to
      // happen on the city page that is already open, without a new load.
      await page.evaluate(() => {
        const o = (window as unknown as { __sim: { options: Record<string, unknown> } }).__sim.options
        o.geoEnabled = true
        o.geoGrant = true
      })
      await box.tap()
      // No geoPos was given in this test, and the simulated phone's own position lies in 厦门.
      await expect(box).toHaveText('厦门')
      await expect(page.locator('[data-test=city-current]')).toHaveText('当前城市: 厦门')
    })
  }

  test('denied for good: the settings open and the box stays hidden', async ({ page }) => {
    await simulate(page, { lifeTab: true, splashMs: 500, geoPerm: 'permanentlyDenied' })
    await openLifeTab(page)
    await page.locator('[data-test=life-city]').tap()
    await expect.poll(async () => (await simLog(page)).some((c) => c.service === 'location' && c.method === 'openSettings')).toBe(true)
    // Checked after the settings call is in the log. Earlier, the box could be absent merely
    // because locating had not got that far.
    await expect(page.locator('[data-test=city-location]')).toHaveCount(0)
  })

  test('no position: the error text in a toast', async ({ page }) => {
    await simulate(page, { lifeTab: true, splashMs: 500, geoError: '定位超时' })
    await openLifeTab(page)
    await page.locator('[data-test=life-city]').tap()
    await expect(page.getByText('定位超时')).toBeVisible()
    await expect(page.locator('[data-test=city-location]')).toHaveCount(0)
  })
})
