import { test, expect, type Page } from '@playwright/test'
import { simulate } from './helpers'

// The start with consent given: the page's first scripts draw the frame the last start kept (or,
// in a browser that has kept none, the build's own), with this start's goods, while the app's
// bundle loads; the app's own frame then takes its place.

const SHOTS = '/tmp/shots-frame'

async function returningUser(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.xAgree', 'true'))
  await simulate(page, { splash: 'fail' })
}

/** One start that keeps its frame; answers the build's entry address. */
async function firstStart(page: Page): Promise<string> {
  await page.goto('/')
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vembri.startFrame') !== null)).toBe(true)
  const entry = await page.locator('link[data-entry]').getAttribute('href')
  expect(entry).toBeTruthy()
  return entry!
}

/** Holds the bundle back until the returned function is called. */
async function holdBundle(page: Page, entry: string): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(`**${entry}`, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** What the app's tests find the app's elements by; while the app mounts under the frame, only its own. */
const APP_LOOKUPS = '[data-test], [data-tab], [data-route]'

const texts = (page: Page, selector: string) => page.locator(`${selector} .title`).allTextContents()

test('the last start\'s frame shows this start\'s goods until the app\'s own frame replaces it', async ({ page }) => {
  await returningUser(page)
  const entry = await firstStart(page)
  const release = await holdBundle(page, entry)
  await page.reload({ waitUntil: 'commit' })

  const drawn = page.locator('#start-frame')
  await expect(drawn.locator('[data-frame-test=goods]')).toHaveCount(6)
  await expect(drawn).toBeVisible()
  await expect(drawn).toHaveAttribute('aria-hidden', 'true')
  // Nothing of the app is there yet, and nothing in the frame passes for it: no test hook, route or tab.
  await expect(page.locator(APP_LOOKUPS)).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/frame.png` })
  const frameTitles = await texts(page, '#start-frame [data-frame-test=goods]')

  release()
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await expect(drawn).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/app.png` })
  // The same goods, in the same order, as the app's first cells.
  expect((await texts(page, '[data-test=goods]')).slice(0, 6)).toEqual(frameTitles)
  // And the app takes taps as usual.
  await page.locator('[data-test=goods]').first().click()
  await expect(page.getByText('立即购买').first()).toBeVisible()
})

test('a browser\'s first start draws the build\'s own frame: this start\'s goods, placeholders for the banners and notices to come', async ({ page }) => {
  await returningUser(page)
  // The entry is named in the page itself; nothing of this browser has seen the build.
  const html = await (await page.request.get('/')).text()
  const entry = /href="([^"]+)" data-entry/.exec(html)?.[1]
  expect(entry).toBeTruthy()
  expect(html).toMatch(/<template id="first-frame"><div/)
  const release = await holdBundle(page, entry!)
  await page.goto('/', { waitUntil: 'commit' })

  const drawn = page.locator('#start-frame')
  await expect(drawn.locator('[data-frame-test=goods]')).toHaveCount(6)
  await expect(drawn).toBeVisible()
  await expect(drawn.locator('.cn-skeletons')).toHaveCount(2)
  await expect(drawn.locator('[data-frame-test=banner], [data-frame-test=notice]')).toHaveCount(0)
  await expect(page.locator(APP_LOOKUPS)).toHaveCount(0)
  await expect(drawn.locator('[data-frame-tab=me]')).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}/first-frame.png` })
  const frameTitles = await texts(page, '#start-frame [data-frame-test=goods]')
  expect(frameTitles.every((t) => t.length > 0)).toBe(true)

  release()
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await expect(drawn).toHaveCount(0)
  expect((await texts(page, '[data-test=goods]')).slice(0, 6)).toEqual(frameTitles)
  await expect(page.locator('[data-test=banner]').first()).toBeVisible()
})

test('a frame kept by another build is not drawn: the build\'s own stands in for it', async ({ page }) => {
  await returningUser(page)
  const entry = await firstStart(page)
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('vembri.startFrame')!) as { fit: string }
    kept.fit = kept.fit.replace(/index-[^|]*/, 'index-older.js')
    localStorage.setItem('vembri.startFrame', JSON.stringify(kept))
  })
  const release = await holdBundle(page, entry)
  await page.reload({ waitUntil: 'commit' })
  const drawn = page.locator('#start-frame')
  await expect(drawn.locator('[data-frame-test=goods]')).toHaveCount(6)
  // The kept frame had this server's banners; the build's own has its placeholders.
  await expect(drawn.locator('[data-frame-test=banner]')).toHaveCount(0)
  await expect(drawn.locator('.cn-skeletons').first()).toBeVisible()
  release()
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await expect(drawn).toHaveCount(0)
})

test('when this start\'s goods do not come, the frame shows without goods and the app follows', async ({ page }) => {
  await returningUser(page)
  const entry = await firstStart(page)
  await page.route('**/api/sp/goods/recommend.v1', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
  const release = await holdBundle(page, entry)
  await page.reload({ waitUntil: 'commit' })
  await expect(page.locator('#start-frame')).toBeVisible()
  await expect(page.locator('[data-frame-test=goods]')).toHaveCount(0)
  release()
  await expect(page.locator('#start-frame')).toHaveCount(0)
  // The app's own home, which handles the failed call as it always did.
  await expect(page.locator('[data-tab=home][aria-selected=true]')).toBeVisible()
})
