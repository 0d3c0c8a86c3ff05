/*
 * Tests how pages open and close under awkward conditions: quick repeated taps, the phone's back
 * button with something lying on top, and page code that cannot be fetched. Most outcomes are read
 * from the stack of open pages, after a pause where a late push could still arrive. The version
 * the server announces is state shared beyond a single test, so it is set before each one and put
 * back afterwards. Tests enter the app either through returning or through the pastSplash fixture,
 * whose value serves as the login token.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openWithConsent, setServerVersion, settled, simulate, splashGone, stackNames } from './helpers'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens'
const shot = (name: string) => `${SHOTS}/${name}.png`

/** Two taps at the middle of `target`, `gapMs` apart, as a finger makes them. */
async function doubleTap(page: Page, target: Locator, gapMs: number) {
  // The position is measured once and both taps go to the same point of the screen, whatever lies
  // there by then. Tapping the locator twice would not do, as Playwright would look for the
  // element again and wait for it, while a real second tap hits the page that has just opened.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  // At most 40 px below the top edge: a target 300 px high is tapped at 40, one 50 px high at 25.
  const y = box.y + Math.min(box.height / 2, 40)
  await page.touchscreen.tap(x, y)
  if (gapMs > 0) await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

/** Lets late taps and pushes land before the stack is read. */
async function afterTaps(page: Page) {
  // When nothing more is meant to happen there is no event to wait for, so a fixed pause comes
  // before the wait for the page to settle.
  await page.waitForTimeout(500)
  await settled(page)
}

/**
 * This is the simulated phone's back button. Some tests call back on __nav instead, which closes
 * the page through the app's navigation without a button press.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { back(): void } }).__sim.back())
const exited = (page: Page) => page.locator('[data-sim=exited]')

/** A returning visitor: consent stored, the splash gone. */
async function returning(page: Page) {
  await openWithConsent(page)
  await splashGone(page)
}

test.beforeEach(async ({ page }) => {
  // The usual state is version 1.0.3 without force. A test that wants an upgrade dialog sets its
  // own version after this hook and before it opens the app.
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  await simulate(page, { splashMs: 300 })
})

test.afterEach(async ({ page }) => {
  // The version lives on the server and outlasts the browser page, so a forced upgrade set by one
  // test would otherwise greet the next.
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
})

test.describe('a double tap opens one page', () => {
  for (const gap of [0, 60]) {
    test(`on a goods cell, taps ${gap} ms apart`, async ({ page }) => {
      await returning(page)
      await doubleTap(page, page.locator('[data-test=goods]').first(), gap)
      await afterTaps(page)
      expect(await stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
      await pressBack(page)
      await expect.poll(() => stackNames(page)).toEqual(['/home'])
    })
  }

  // The longer gaps give the list time to come up under the finger. A second tap that got through
  // would open a goods and add a third page to the stack.
  for (const gap of [0, 100, 200]) {
    test(`on a mall menu entry, taps ${gap} ms apart: the list, not its first goods`, async ({ page }) => {
      await returning(page)
      await page.locator('[data-tab=shop]').tap()
      const entry = page.locator('.shop [data-test=shop-menu]').first()
      await expect(entry).toBeVisible()
      await doubleTap(page, entry, gap)
      await afterTaps(page)
      expect(await stackNames(page)).toEqual(['/home', '/sp/goods/list'])
    })
  }

  // The fixture's value is not used here, but naming it is what makes Playwright set it up.
  test('on a home menu entry, a triple tap', async ({ page, pastSplash: _pastSplash }) => {
    const entry = page.locator('[data-test=menu-2]')
    const box = (await entry.boundingBox())!
    for (let i = 0; i < 3; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(90)
    }
    await afterTaps(page)
    expect(await stackNames(page)).toEqual(['/home', '/bk'])
  })

  test('on the confirmation page\'s address: the list opens and nothing is chosen', async ({ page, pastSplash: token }) => {
    const goods = await (await page.request.post('/api/sp/goods/detail.v1', { data: { id: 1 } })).json()
    // Takes the first variant that has at least one piece in stock, enough for the quantity of 1
    // ordered below.
    const sku = (goods.data.sku_list as { id: number; stock_num: number }[]).find((s) => s.stock_num >= 1)!
    const addresses = async () =>
      (await (await page.request.post('/api/sp/address.v1', { headers: { Authorization: token }, data: { page_num: 1, page_size: 30 } })).json()).data as { id: number }[]
    const before = await addresses()
    // With a single address the comparison of the order at the end could not show a change.
    expect(before.length, 'the demo user has addresses').toBeGreaterThan(1)
    // Collects requests to the address/def endpoint, which stand for an address having been
    // chosen.
    const chosen: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sp/address/def.v1')) chosen.push(r.postData() ?? '')
    })
    // Opens the confirmation page directly through the app's navigation. The parameters are passed
    // as strings, hence the conversion of the id.
    await page.evaluate((id) => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to('/sp/confirm', { id, qty_num: '1' }), String(sku.id))
    const card = page.locator('[data-test=confirm-address]')
    await expect(card).toBeVisible()
    await settled(page)
    await doubleTap(page, card, 200)
    await afterTaps(page)
    expect(await stackNames(page)).toEqual(['/home', '/sp/confirm', '/sp/address'])
    expect(chosen).toEqual([])
    // The ids are compared in order, so a list that was merely rearranged fails too.
    expect((await addresses()).map((a) => a.id)).toEqual(before.map((a) => a.id))
  })
})

test.describe('the back button closes what lies on top first', () => {
  async function openSettings(page: Page) {
    await page.locator('[data-tab=me]').tap()
    await page.locator('[data-test=me-setting]').tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/setting'])
    // Waits for the page to come to rest, so that the next tap or press does not hit a moving
    // page.
    await settled(page)
  }

  test('the account-deletion question: back closes it, the page stays, nothing is deleted', async ({ page, pastSplash: _pastSplash }) => {
    const deletes: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/logout.v1')) deletes.push(r.url())
    })
    await openSettings(page)
    await page.locator('[data-test=setting-delete]').tap()
    const dialog = page.locator('.cn-dialog')
    await expect(dialog).toBeVisible()
    await pressBack(page)
    await expect(dialog).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/home', '/setting'])
    // The first press was used up by the dialog; only this second one closes the page.
    await pressBack(page)
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
    await expect(dialog).toHaveCount(0)
    expect(deletes).toEqual([])
    await expect(exited(page)).toHaveCount(0)
  })

  test('a dialog closes with its page when the page is closed another way', async ({ page, pastSplash: _pastSplash }) => {
    await openSettings(page)
    await page.locator('[data-test=setting-delete]').tap()
    await expect(page.locator('.cn-dialog')).toBeVisible()
    // No button press here: the page is closed from the app's side, so the dialog does not get the
    // chance to take the back press for itself and has to go along with its page.
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back())
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
    await expect(page.locator('.cn-dialog')).toHaveCount(0)
  })

  test('the goods page\'s SKU sheet: back closes the sheet, then the page', async ({ page }) => {
    await returning(page)
    await page.locator('[data-test=goods]').first().tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
    await settled(page)
    await page.locator('[data-test=detail-choose]').tap()
    const sheet = page.locator('[data-test=sku-sheet]')
    await expect(sheet).toBeVisible()
    await pressBack(page)
    // toBeHidden accepts a sheet that is still in the DOM but not shown, whereas the dialogs in
    // the tests above must be gone from it.
    await expect(sheet).toBeHidden()
    expect(await stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
    await pressBack(page)
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
  })

  test('an optional upgrade: back closes the dialog and the app stays; the next back leaves', async ({ page }) => {
    // Part by part, 1.0.10 is newer than 1.0.3 because 10 is above 3; compared as text it would
    // come first and count as older.
    await setServerVersion(page, { version: '1.0.10', force: 0, description: '修复了一些问题' })
    await returning(page)
    const dialog = page.getByText('发现新版本 v1.0.10')
    await expect(dialog).toBeVisible()
    await pressBack(page)
    await expect(dialog).toHaveCount(0)
    await expect(exited(page)).toHaveCount(0)
    await pressBack(page)
    await expect(exited(page)).toBeVisible()
  })

  test('a forced upgrade stays on back, and the app does not leave under it', async ({ page }) => {
    await setServerVersion(page, { version: '2.0.0', force: 1, description: '必须升级' })
    await returning(page)
    const dialog = page.getByText('发现新版本 v2.0.0')
    await expect(dialog).toBeVisible()
    await pressBack(page)
    await pressBack(page)
    // Two presses that change nothing leave no event to wait for, so a possible exit gets 400 ms
    // to show itself.
    await page.waitForTimeout(400)
    await expect(dialog).toBeVisible()
    await expect(exited(page)).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/home'])
  })
})

test.describe('page code that cannot be fetched', () => {
  /** The script files the running app has fetched so far. */
  function scriptsSeen(page: Page): Set<string> {
    // The set keeps growing as long as the page lives. Only paths are kept, so a query string does
    // not make a file count as a different one.
    const seen = new Set<string>()
    page.on('request', (r) => {
      if (r.resourceType() === 'script') seen.add(new URL(r.url()).pathname)
    })
    return seen
  }

  test('server gone: a toast, nothing opens, and it opens once the server is back', async ({ page }) => {
    const errors: string[] = []
    // Gathers errors nobody caught in the page. The failed load must end in the toast and not also
    // surface as one of these.
    page.on('pageerror', (e) => errors.push(e.message))
    await returning(page)
    // Blocked only after the home page is up, so what is already loaded keeps working and the code
    // for the goods page is what cannot be fetched.
    await page.route('**/*', (route) => route.abort('connectionrefused'))
    await page.locator('[data-test=goods]').first().tap()
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    await page.screenshot({ path: shot('nav-load-failed') })
    expect(await stackNames(page)).toEqual(['/home'])

    await page.unroute('**/*')
    // The same tap again, without a reload: the earlier failure must not be remembered as the
    // final result.
    await page.locator('[data-test=goods]').first().tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
    expect(errors).toEqual([])
  })

  test('the mall tab: an error with a retry, which loads it', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await returning(page)
    await page.route('**/*', (route) => route.abort('connectionrefused'))
    await page.locator('[data-tab=shop]').tap()
    const failed = page.locator('[data-test=tab-failed]')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText('页面加载失败')
    await page.screenshot({ path: shot('nav-tab-failed') })

    await page.unroute('**/*')
    // The retry button has to load the tab in place; the user does not tap the tab again.
    await failed.locator('.cn-button').tap()
    await expect(page.locator('.shop [data-test=shop-menu]').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('after a new deployment the app reloads itself once, never in a loop', async ({ page }) => {
    const seen = scriptsSeen(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Counts the navigations of the main frame only, so a frame inside the page does not look like
    // a restart of the app.
    let starts = 0
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) starts++
    })
    await returning(page)
    // A copy, because the watched set goes on growing: a script requested later would join it and
    // then pass for one that was already loaded.
    const loaded = new Set(seen)
    // The old files are gone; the server's page now names another entry script.
    await page.route('**/assets/*.js', (route) => {
      if (loaded.has(new URL(route.request().url()).pathname)) return route.continue()
      return route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' })
    })
    // The address / is answered in two ways. A real page load goes to the server, so the reload
    // brings up a working app. Any other request for it gets a page naming a different entry
    // script, which is the sign of a new deployment.
    await page.route(
      (url) => url.pathname === '/',
      (route) => {
        if (route.request().resourceType() === 'document') return route.continue()
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" crossorigin src="/assets/index-NEWBUILD.js"></script>' })
      },
    )
    expect(starts).toBe(1)
    await page.locator('[data-test=goods]').first().tap()
    await expect.poll(() => starts).toBe(2)
    await expect(page.locator('[data-test=goods]').first()).toBeVisible()
    // The reload shows the splash again, and it has to be gone before the next tap.
    await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 8000 })
    await expect(page.locator('[data-test=cover]')).toHaveCount(0)

    // Still missing after the reload: a toast, no second reload.
    await page.locator('[data-test=goods]').first().tap()
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    // Allows time for a second reload, which would raise the count to 3.
    await page.waitForTimeout(500)
    expect(starts).toBe(2)
    expect(await stackNames(page)).toEqual(['/home'])
    expect(errors).toEqual([])
  })
})
