/*
 * Drives the settings page and the real-name page as a signed-in user, checking both what shows
 * and what reaches the server. Each test begins with the server offering version 1.0.3 and with
 * short simulated waits. The checks draw on four records: the page stack, the browser's stored
 * values, the simulator's log of native calls, and the API paths seen since a watch began. A watch
 * must therefore start before the action it judges and after any traffic it should leave out.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { setServerVersion, shot, simLog, simulate, slidIn, stackNames, startSignedIn } from './helpers'

/**
 * Keeps just the keys under the 17-character prefix "CapacitorStorage." and cuts it off, so
 * "CapacitorStorage.isLogin" comes back as isLogin. Values are the raw stored strings: a switch
 * that is on reads 'true', not true.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => [k.slice(17), localStorage.getItem(k)])))

/** The API calls the app makes from now on, by path. */
function watchApi(page: Page): string[] {
  // The array is handed back at once and goes on filling while the page runs, so callers read it
  // after the action. Requests sent before the call are missing from it.
  const seen: string[] = []
  page.on('request', (r) => {
    // The path alone, without host or query, so that tests can compare it with a plain string such
    // as '/api/logout.v1'.
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) seen.push(path)
  })
  return seen
}

/** Until every transition has run (screenshots). */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

/** Settings through the me tab: the gear icon in its title bar. */
async function openSettings(page: Page) {
  await page.locator('[data-tab=me]').tap()
  await page.locator('img[src$="users_icons/set.png"]').tap()
  await expect(page.locator('.cn-screen__title', { hasText: '设置' })).toBeVisible()
  // The stack is read once here, with no retry; the visible title above is what shows that the
  // page has been pushed.
  expect(await stackNames(page)).toEqual(['/home', '/setting'])
  await slidIn(page, '.cn-screen:has([data-test=setting-exit])')
}

test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  await simulate(page, { splashMs: 300, faceMs: 1200 })
})

test('settings: the recommendation switch is kept, log-out leaves the shell on its first tab', async ({ page, signedIn: _signedIn }) => {
  await openSettings(page)
  await expect(page.locator('[data-test=setting-mobile]')).toHaveText(/^138/)
  await expect(page.locator('[data-test=setting-version]')).toHaveText('v1.0.3')
  const toggle = page.locator('[data-test=setting-recommend]')
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await page.screenshot({ path: shot('settings') })

  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // Read before the reload, to show that the tap itself wrote the value. The reload then proves
  // that a fresh start reads it back.
  expect((await stored(page))._recommendOn).toBe('true')
  await still(page)
  await page.screenshot({ path: shot('settings-on') })

  await page.reload()
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await openSettings(page)
  await expect(page.locator('[data-test=setting-recommend]')).toHaveAttribute('aria-checked', 'true')

  // Taken after the reload and just before the log-out, so that the only differences left to find
  // are those the log-out makes.
  const before = await stored(page)
  const api = watchApi(page)
  await page.locator('[data-test=setting-exit]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await expect(page.locator('[data-tab][aria-selected=true]')).toHaveAttribute('data-tab', 'home')
  // Log-out may remove these two keys and nothing else. The remainder, _recommendOn among it, must
  // be equal key by key and value by value, so a log-out that cleared the whole store would fail
  // here.
  const { xToken: _token, isLogin: _login, ...kept } = before
  expect(await stored(page)).toEqual(kept)
  // A plain log-out stays on the device: the logout call belongs to deleting the account, which
  // the next group counts.
  expect(api.filter((p) => p === '/api/logout.v1')).toEqual([])

  await page.locator('[data-tab=me]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/login'])
})

test.describe('ending the login', () => {
  // The tests below raise the version the server offers. Setting it back in a hook rather than at
  // the end of a test means it also happens after a failed one, and later tests do not meet the
  // upgrade dialog.
  test.afterEach(async ({ page }) => {
    await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  })

  // Each test in this group has its own number, because two of them delete the account they sign
  // in with. The tests in the loop hand theirs to startSignedIn directly.
  test.use({ mobile: '13655550001' })

  test('"确认" tapped twice 150 ms apart deletes the account once', async ({ page, signedIn: _signedIn }) => {
    await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 8000 })
    await expect(page.locator('[data-test=cover]')).toHaveCount(0)
    const api = watchApi(page)
    await openSettings(page)
    await page.locator('[data-test=setting-delete]').tap()
    const confirm = page.locator('.cn-dialog .cn-button', { hasText: '确认' })
    await expect(confirm).toBeVisible()
    // Until the dialog has faded in.
    await page.waitForFunction(() => document.querySelector('.cn-dialog')?.getAnimations({ subtree: true }).length === 0)
    // The position is measured once and tapped by coordinates. A locator's tap would wait for a
    // button that can be tapped, whereas the second touch here must land on the same spot even if
    // the dialog is already closing. The wait above matters because a box taken during the
    // animation could be off.
    const box = (await confirm.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(150)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)

    await expect(page.getByText('账号已注销')).toBeVisible()
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
    // Time for a second deletion to reach the server, if the second tap had started one. Counting
    // straight after the first success could miss it.
    await page.waitForTimeout(600)
    expect(api.filter((p) => p === '/api/logout.v1')).toHaveLength(1)
    await expect(page.getByText('账号已注销')).toBeVisible()
    await expect(page.getByText('请先登录')).toHaveCount(0)
    await expect(page.locator('.cn-dialog')).toHaveCount(0)
  })

  for (const [action, mobile] of [
    ['退出登录', '13655550002'],
    ['注销账号', '13655550003'],
  ] as const) {
    test(`after ${action} the shell does not replay the cover, the splash or the upgrade check`, async ({ page }) => {
      // Must be set before the app starts, since the check runs at start-up. Ordered as text,
      // "1.0.10" comes before "1.0.3", so the dialog also shows that the last part is compared as
      // a number, 10 against 3.
      await setServerVersion(page, { version: '1.0.10', force: 0, description: '修复了一些问题' })
      await startSignedIn(page, mobile)
      const upgrade = page.getByText('发现新版本 v1.0.10')
      await expect(upgrade).toBeVisible()
      await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 8000 })
      await expect(page.locator('[data-test=cover]')).toHaveCount(0)
      // The optional dialog closes on a tap beside it.
      await page.mouse.click(20, 820)
      await expect(upgrade).toHaveCount(0)
      // Counts calls in the simulator's log, not elements on the page, so a splash that came and
      // went between two looks is still counted. One is the start-up's own; the same figure is
      // expected at the end.
      const splashes = async () => (await simLog(page)).filter((c) => c.service === 'ad' && c.method === 'showSplash').length
      expect(await splashes()).toBe(1)
      // Begun after the start-up check has been answered, so any '/api/app.v1' in this list is a
      // repeated one.
      const api = watchApi(page)

      await openSettings(page)
      if (action === '退出登录') {
        await page.locator('[data-test=setting-exit]').tap()
      } else {
        await page.locator('[data-test=setting-delete]').tap()
        await page.locator('.cn-dialog .cn-button', { hasText: '确认' }).tap()
      }
      await expect.poll(() => stackNames(page)).toEqual(['/home'])
      await expect(page.locator('[data-test=goods]').first()).toBeVisible()
      // Read at once: a replayed cover would go by itself after its three seconds.
      expect(await page.locator('[data-test=cover]').count()).toBe(0)
      expect(await page.locator('[data-test=splash]').count()).toBe(0)
      // The check would ask the server 800 ms after the shell appears.
      await page.waitForTimeout(1500)
      expect(api.filter((p) => p === '/api/app.v1')).toEqual([])
      await expect(upgrade).toHaveCount(0)
      expect(await splashes()).toBe(1)
    })
  }
})

/** The signed-in user's shell balance, as the server has it. */
async function shells(page: Page, token: string): Promise<number> {
  // Asks the server directly instead of reading the page, so a balance that changed only on screen
  // would not pass.
  const res = await (await page.request.post('/api/user.v1', { headers: { Authorization: token }, data: {} })).json()
  return Number(res.data.virtual_count)
}

test('real-name: camera, face capture, success dialog and the reward on the web page', async ({ page, signedIn: token }) => {
  const shellsBefore = await shells(page, token)
  await page.evaluate(() => (window as unknown as { __nav: { to(n: string): Promise<boolean> } }).__nav.to('/reauth'))
  await expect(page.locator('.cn-screen__title', { hasText: '实名认证' })).toBeVisible()
  await slidIn(page, '.cn-screen:has([data-test=real-name])')
  await page.locator('[data-test=real-name] input').fill('张三')
  await page.locator('[data-test=id-card] input').fill('11010519491231002X')
  await page.screenshot({ path: shot('reauth') })

  // First tap: the camera is asked for, nothing else.
  const button = page.locator('.cn-button', { has: page.locator('[data-test=reauth-button]') })
  // This button is tapped three times in the test, each with a different result: the permission
  // request, the capture, and at the end the notice that the user is already verified.
  await button.tap()
  await expect.poll(async () => (await simLog(page)).filter((c) => c.service === 'permissions' && c.method === 'request')).toEqual([
    { service: 'permissions', method: 'request', args: { permission: 'camera', state: 'granted' } },
  ])
  expect((await simLog(page)).filter((c) => c.service === 'pelca' && c.method === 'startCollect')).toEqual([])

  // Second tap: the simulated capture runs, then the server verifies.
  const verify = page.waitForRequest((r) => r.url().endsWith('/api/user/real-verify.v1'))
  // The wait for the verify request is set up before this tap and awaited only after the capture
  // has been seen, so the request cannot slip past in between.
  await button.tap()
  await expect(page.locator('[data-sim=face]')).toBeVisible()
  await expect(page.getByText('正在检测…')).toBeVisible()
  await page.screenshot({ path: shot('reauth-face') })
  const body = (await verify).postDataJSON() as Record<string, unknown>
  // livenessId is only required to be a string, as its value is not fixed. Further fields in the
  // body are allowed, while these four must be there.
  expect(body).toMatchObject({ resultScore: 87, name: '张三', id_card_number: '11010519491231002X', livenessId: expect.any(String) })

  const dialog = page.locator('[data-test=reauth-done]')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('返回主页')).toBeVisible()
  await still(page)
  await page.screenshot({ path: shot('reauth-success') })

  await dialog.getByText('领取贝壳').tap()
  const frame = page.locator('[data-test=webview]')
  await expect(frame).toBeVisible()
  const src = new URL((await frame.getAttribute('src'))!)
  expect(src.pathname).toBe('/borrow/')
  // The web page gets the login through its address. Only its presence is checked, not its value.
  expect(src.searchParams.get('Authorization')).toBeTruthy()
  expect(await stackNames(page)).toEqual(['/home', '/reauth', '/web'])
  await expect(dialog).toHaveCount(0)

  // The reward is collected once.
  const web = page.frameLocator('[data-test=webview]')
  await web.getByRole('button', { name: /领取/ }).click()
  await expect(web.getByText(/领取成功/)).toBeVisible()
  await expect(web.getByRole('button', { name: /领取/ })).toHaveCount(0)
  await page.screenshot({ path: shot('reauth-borrow') })
  expect(await shells(page, token)).toBe(shellsBefore + 20)
  // Asks for the reward again without the page, whose button is gone by now. The server itself has
  // to refuse: a code other than 0, and a balance that stays at the first sum, for example 100,
  // then 120, then still 120.
  const again = await (await page.request.post('/api/user/real-reward.v1', { headers: { Authorization: token }, data: {} })).json()
  expect(again.code).not.toBe(0)
  expect(await shells(page, token)).toBe(shellsBefore + 20)

  // Back on the page, the refreshed record says the user is verified.
  await page.locator('[data-test=web-close]').tap()
  await expect(frame).toHaveCount(0)
  await button.tap()
  await expect(page.getByText('已实名认证过')).toBeVisible()
})
