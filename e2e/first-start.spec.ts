/*
 * Checks how the app starts: consent on a first run, the splash and its cover, the home grid, and
 * the upgrade dialog. It uses Playwright's plain test instead of the signed-in fixtures, because
 * the consent page only appears to a user who has not accepted yet. Tests about later starts
 * accept the terms first and then reload, which keeps the browser's storage. The offered version
 * lives on the shared server, so it is set before and after each test.
 */
import { expect, test } from '@playwright/test'
import { acceptTerms, navAttempts, setServerVersion, shot, simLog, simulate, stackNames } from './helpers'

// The offered version is the installed one, so no upgrade dialog covers the page. The splash lasts
// 1.5 seconds, long enough to be seen together with its cover.
test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  await simulate(page, { splashMs: 1500 })
})

// The server is shared by every test file: leave it offering the installed version.
test.afterEach(async ({ page }) => {
  // Hooks run after a failed test too, so a forced 2.0.0 does not stay behind for the next one.
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
})

test('first start: consent, privacy page, agreement, services in order, shell and home', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('温馨提示')).toBeVisible()
  await expect(page.getByText('亲爱的用户，感谢您使用Vembri生活!')).toBeVisible()
  for (const heading of ['地理位置', '相机', '相册', '设备信息']) await expect(page.getByRole('heading', { name: heading })).toBeVisible()
  await expect(page.getByText('不同意')).toBeVisible()
  await page.screenshot({ path: shot('consent') })
  // Nothing starts before consent.
  expect((await simLog(page)).filter((c) => ['crash', 'analytics', 'ad'].includes(c.service))).toEqual([])

  await page.getByText('《隐私政策》').tap()
  const frame = page.locator('[data-test=webview]')
  await expect(frame).toBeVisible()
  // new URL without a base throws on a relative address, so this also requires the frame's src to
  // be absolute.
  const src = new URL((await frame.getAttribute('src'))!)
  expect(src.pathname).toBe('/privacy/')
  expect(src.searchParams.get('statusBarHeight')).toBe('0.0')
  // A missing parameter would give null. The empty string shows that it is sent, with no token in
  // it before sign-in.
  expect(src.searchParams.get('Authorization')).toBe('')
  await expect(page.frameLocator('[data-test=webview]').locator('h1')).toContainText('隐私政策')
  await page.locator('[data-test=web-close]').tap()
  await expect(frame).toHaveCount(0)
  // The privacy page is gone from the stack and the start page is back; reading the policy does
  // not count as consent.
  expect(await stackNames(page)).toEqual(['/'])

  // The exact match is needed: "同意" is also part of "不同意", and a loose match would find both
  // buttons.
  await page.getByText('同意', { exact: true }).tap()
  await expect(page.locator('[data-test=cover]')).toBeVisible()
  await expect(page.locator('[data-test=splash]')).toBeVisible()
  await page.screenshot({ path: shot('shell-cover') })
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0)

  // Keeps only the init and register calls of the three services, so other log entries do not
  // matter while the order still does.
  const started = (await simLog(page)).map((c) => `${c.service}.${c.method}`).filter((s) => /^(crash|analytics|ad)\.(init|register)/.test(s))
  expect(started).toEqual(['crash.init', 'analytics.init', 'ad.register'])
  const analytics = (await simLog(page)).find((c) => c.service === 'analytics' && c.method === 'init')!
  expect(analytics.args).toMatchObject({ channel: 'vmbr', preInit: false })

  // The splash ends, the cover is gone, the home page shows its sections.
  await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 8000 })
  await expect(page.locator('[data-test=cover]')).toHaveCount(0)
  await expect(page.locator('[data-test=banner]').first()).toBeVisible()
  await expect(page.locator('[data-test^=menu-]')).toHaveCount(5)
  // Attached is enough here: the notice has to exist, but need not be visible at this moment.
  await expect(page.locator('[data-test=notice]').first()).toBeAttached()
  // One page of the grid is 30 goods; the next test expects 60 after the second page.
  await expect(page.locator('[data-test=goods]')).toHaveCount(30)
  await page.screenshot({ path: shot('home') })
  expect(await stackNames(page)).toEqual(['/home'])
})

// The listener is added after the terms are accepted and the first page was requested, so the
// record holds only what scrolling causes.
test('the home grid grows by one page per arrival at the bottom and opens goods', async ({ page }) => {
  await acceptTerms(page)
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sp/goods/recommend.v1')) pages.push(JSON.parse(r.postData() ?? '{}').page_num)
  })
  await page.locator('[data-test=goods]').last().scrollIntoViewIfNeeded()
  await expect(page.locator('[data-test=goods]')).toHaveCount(60)
  // A single entry: reaching the bottom once must not fetch page 3 as well.
  expect(pages).toEqual([2])
  await page.screenshot({ path: shot('home-page2') })

  const first = page.locator('[data-test=goods]').first()
  await first.tap()
  // Polled because the navigation is recorded some time after the tap. The id must be a string of
  // digits, not a number.
  await expect.poll(async () => (await navAttempts(page)).at(-1)).toMatchObject({ name: '/sp/goods/detail', params: { id: expect.stringMatching(/^\d+$/) } })
})

// The route is set before the app starts. Page 1 goes through to the server and later pages come
// back empty, which puts the end of the list right after the first 30 goods.
test('an empty page at the end asks once per arrival, never by itself', async ({ page }) => {
  await page.route('**/api/sp/goods/recommend.v1', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    if (body.page_num === 1) return route.continue()
    await route.fulfill({ json: { code: 0, msg: '', data: [] } })
  })
  await acceptTerms(page)
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sp/goods/recommend.v1')) pages.push(JSON.parse(r.postData() ?? '{}').page_num)
  })
  await page.locator('[data-test=goods]').last().scrollIntoViewIfNeeded()
  await expect.poll(() => pages.length).toBe(1)
  // The poll above ends at the first request. This quiet time gives a repeating loader the chance
  // to add a second 2 to the list.
  await page.waitForTimeout(1500)
  expect(pages).toEqual([2])
})

test('a second start goes straight to the tab shell', async ({ page }) => {
  // Accepting stores the consent, and the reload then acts as the second start.
  await acceptTerms(page)
  await page.reload()
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await expect(page.getByText('温馨提示')).toHaveCount(0)
  expect(await stackNames(page)).toEqual(['/home'])
  // With consent stored, the services start during start-up, before the first page.
  const started = (await simLog(page)).map((c) => `${c.service}.${c.method}`).filter((s) => /^(crash|analytics|ad)\.(init|register)/.test(s))
  expect(started).toEqual(['crash.init', 'analytics.init', 'ad.register'])
})

// The failure is set up before the reload, since the splash is requested during start-up.
test('a failing splash advertisement leaves the cover for its three seconds', async ({ page }) => {
  await simulate(page, { splash: 'fail' })
  await acceptTerms(page)
  await page.reload()
  await expect(page.locator('[data-test=cover]')).toBeVisible()
  await expect(page.locator('[data-test=splash]')).toHaveCount(0)
  // The cover has to go although no splash ever ends; the limit leaves two seconds beyond its
  // three.
  await expect(page.locator('[data-test=cover]')).toHaveCount(0, { timeout: 5000 })
})

test('the upgrade dialog offers a newer version and hands it to the downloader once', async ({ page }) => {
  await acceptTerms(page)
  // Versions must be compared part by part as numbers: 10 is greater than 3, while as text
  // "1.0.10" sorts before "1.0.3" and no dialog would appear. It is set after the first start, so
  // the dialog belongs to the reload.
  await setServerVersion(page, { version: '1.0.10', force: 0, description: '修复了一些问题' })
  await page.reload()
  const dialog = page.getByText('发现新版本 v1.0.10')
  await expect(dialog).toBeVisible()
  await expect(page.getByText('修复了一些问题')).toBeVisible()
  await page.screenshot({ path: shot('upgrade') })
  // Tapped twice on purpose: the dialog stays open after the first tap, and the updater must still
  // be called only once.
  await page.getByText('升级', { exact: true }).tap()
  await page.getByText('升级', { exact: true }).tap()
  await expect.poll(async () => (await simLog(page)).filter((c) => c.service === 'updater').length).toBe(1)
  // An optional update closes on a tap beside it.
  await page.mouse.click(20, 820)
  await expect(dialog).toHaveCount(0)
})

test('a forced upgrade cannot be dismissed beside the dialog', async ({ page }) => {
  await acceptTerms(page)
  await setServerVersion(page, { version: '2.0.0', force: 1, description: '必须升级' })
  await page.reload()
  const dialog = page.getByText('发现新版本 v2.0.0')
  await expect(dialog).toBeVisible()
  await page.mouse.click(20, 820)
  // The dialog is visible already, so without this pause the next check would pass before a wrong
  // dismissal could take effect.
  await page.waitForTimeout(300)
  await expect(dialog).toBeVisible()
})
