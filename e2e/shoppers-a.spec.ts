/*
 * Follows shoppers through empty lists, searches and sign-ins, and checks the on-screen keyboard
 * hints of the fields they type in. Pages are opened over the shell through the app's navigation
 * hook, and each step waits for the exact page stack before it goes on. Request watches collect
 * the bodies sent to one path, which lets a test count searches, sign-ins and likes as well as
 * read them. Groups that need an account with no history, or one that signs out, use a number of
 * their own.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openWithConsent, settled, shot, simulate, splashGone, stackNames, still, topPage, watch } from './helpers'

/**
 * The function given to evaluate runs in the browser and takes a single argument, so name and
 * parameters travel as one pair. It cannot use variables of this file directly.
 */
const nav = (page: Page, name: string, params: Record<string, string> = {}) =>
  page.evaluate(([n, p]) => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to(n, p), [name, params] as const)
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { back(): void } }).__sim.back())

/** Opens `name` over the shell and waits until it has slid in. */
async function openOver(page: Page, name: string, params: Record<string, string> = {}) {
  // Any transition still running has to end first, and the second wait covers the new page's own.
  // The stack must then be exactly the shell and this page, so the helper works only when nothing
  // else is open over the shell.
  await settled(page)
  await nav(page, name, params)
  await expect.poll(() => stackNames(page)).toEqual(['/home', name])
  await settled(page)
}

/** Back to the shell alone. */
async function backHome(page: Page) {
  // One press removes one page, so this suits a stack of two. With more pages open the poll for
  // the shell alone would time out.
  await settled(page)
  await pressBack(page)
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
}

/**
 * Reads the last step of a sign-in from the server's development inbox. Without a message it
 * returns an empty string, and the sign-in then fails on the final check, which wants digits in
 * in_sign.
 */
async function inboxCode(page: Page, mobile: string): Promise<string> {
  const inbox = await (await page.request.get(`/dev/sms?mobile=${mobile}`)).json()
  return String(inbox.data?.code ?? '')
}

/**
 * On the open login page: the number, a code from the inbox, the agreement, then the keyboard's
 * "go" key pressed twice on the code: one sign-in, and the page closes.
 */
async function signInWithEnter(page: Page, mobile: string) {
  // Expects the login page to be open and settled already. The order matters: the code exists only
  // after the SMS button has been tapped, and the agreement is ticked before the key that submits.
  const login = page.locator('[data-route="/login"]')
  await expect(login.getByText('欢迎来到Vembri生活')).toBeVisible()
  const account = login.locator('[data-test=login-account] input')
  const code = login.locator('[data-test=login-code] input')
  // The keyboards: a phone number's, then the code's digits with the "go" key.
  await expect(account).toHaveAttribute('type', 'tel')
  await expect(account).toHaveAttribute('inputmode', 'tel')
  await expect(account).toHaveAttribute('enterkeyhint', 'next')
  await expect(code).toHaveAttribute('inputmode', 'numeric')
  await expect(code).toHaveAttribute('enterkeyhint', 'go')
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code')
  await account.fill(mobile)
  await login.locator('[data-test=sms-button]').tap()
  // A passing value of the countdown, so it is looked for directly after the tap; a slow step in
  // between could miss it.
  await expect(login.locator('[data-test=sms-button]')).toHaveText('29S')
  await login.locator('[data-test=agree]').tap()
  // Watched from before the first Enter. Once the page has closed the list must hold exactly one
  // body, so a second sign-in from the second Enter would show up as an extra entry.
  const logins = watch(page, '/api/login.v1')
  await code.pressSequentially(await inboxCode(page, mobile))
  await code.press('Enter')
  await code.press('Enter')
  await expect(login).toHaveCount(0)
  expect(logins).toEqual([{ account: mobile, in_sign: expect.stringMatching(/^\d+$/) }])
}

test.describe('a new shopper', () => {
  test.use({ sim: { splashMs: 300 }, mobile: '13911390001' })

  test('every empty list says so, never while its first page loads nor after a failed load', async ({ page, pastSplash: _pastSplash }) => {
    // The starfish log, held back: nothing is claimed while the first page is on its way.
    let release: () => void = () => {}
    // The promise hands its resolver out to release, which lets the test decide when the held
    // request goes on. The callback runs at once, so release is already the real resolver before
    // the route is set.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/starfish.v1', async (route) => {
      await held
      await route.continue()
    })
    await openOver(page, '/starfish/logs')
    const log = topPage(page)
    // A check for zero elements passes at the first look. The pause gives a message shown too
    // early the time to appear.
    await page.waitForTimeout(300)
    await expect(log.locator('[data-test=empty-state]')).toHaveCount(0)
    release()
    await expect(log.locator('[data-test=empty-state]')).toHaveText('暂无记录')
    await still(page)
    await page.screenshot({ path: shot('empty-starfish-log') })
    await page.unroute('**/api/starfish.v1')
    await backHome(page)

    for (const [name, text, file] of [
      ['/bk', '暂无记录', 'empty-shells'],
      ['/offer', '暂无记录', 'empty-offer'],
      ['/myfans', '暂无粉丝', 'empty-fans'],
    ] as const) {
      await openOver(page, name)
      await expect(topPage(page).locator('[data-test=empty-state]')).toHaveText(text)
      if (name === '/myfans') {
        // The filter's search key searches, as "搜索" does.
        const fans = watch(page, '/api/fans.v1')
        // The watch above starts after the list has loaded, so the first page's own request is not
        // in it. Exactly one entry with the typed number is expected, not one per digit.
        const filter = topPage(page).locator('[data-test=fans-filter] input')
        await expect(filter).toHaveAttribute('enterkeyhint', 'search')
        await filter.pressSequentially('13800138000')
        await filter.press('Enter')
        await expect.poll(() => fans.map((f) => f.wk)).toEqual(['13800138000'])
        await expect(topPage(page).locator('[data-test=empty-state]')).toHaveText(text)
      }
      await still(page)
      await page.screenshot({ path: shot(file) })
      await backHome(page)
    }

    await openOver(page, '/sp/address')
    await expect(topPage(page).locator('[data-test=address-empty]')).toHaveText('还没有收货地址')
    await still(page)
    await page.screenshot({ path: shot('empty-address') })
    await backHome(page)

    await openOver(page, '/sp/order/goods')
    await expect(topPage(page).locator('[data-test=orders-empty]')).toHaveText('暂无数据')
    await still(page)
    await page.screenshot({ path: shot('empty-orders') })
    await backHome(page)

    // The task center: the offered cards, then "进行中", which the new user has none of.
    await openOver(page, '/task')
    const task = topPage(page)
    // Waiting for a card shows that the list has loaded; only then does the missing empty message
    // in the next check mean anything.
    await expect(task.locator('[data-test=card]').first()).toBeVisible()
    await expect(task.locator('[data-test=task-empty]')).toHaveCount(0)
    await task.locator('[data-test=tab]', { hasText: '进行中' }).tap()
    await expect(task.locator('[data-test=task-empty]')).toHaveText('暂无进行中的卡片')
    await still(page)
    await page.screenshot({ path: shot('empty-task-tab') })
    await backHome(page)

    // A search that fails keeps the grid (empty here) without a word; one that finds nothing says so.
    await page.route('**/api/sp/goods/search.v1', (route) => route.abort())
    // The word goes in as a parameter and the page searches by itself on opening. That first
    // search is the one that gets aborted.
    await openOver(page, '/sp/goods/list', { wk: '不存在的好物' })
    const list = topPage(page)
    // As with the starfish log, a pause before checking that something is absent.
    await page.waitForTimeout(500)
    await expect(list.locator('[data-test=goods-empty]')).toHaveCount(0)
    await page.unroute('**/api/sp/goods/search.v1')
    // The route is lifted first, so the same search now reaches the server. The message may appear
    // only after this real, empty answer.
    await list.locator('[data-test=goods-search]').tap()
    await expect(list.locator('[data-test=goods-empty]')).toHaveText('暂无相关商品')
    await still(page)
    await page.screenshot({ path: shot('empty-search') })
  })
})

test.describe('searching', () => {
  // No account here: the group runs signed out. The simulated splash length is set before the app
  // opens, since it applies to the start.
  test.beforeEach(async ({ page }) => {
    await simulate(page, { splashMs: 300 })
    await openWithConsent(page)
    await splashGone(page)
  })

  test('the mall box opens the search page; the keyboard search key searches in both fields', async ({ page }) => {
    await page.locator('[data-tab=shop]').tap()
    await expect(page.locator('[data-test=shop-search]')).toHaveText('找好物，上Vembri生活')
    const searches = watch(page, '/api/sp/goods/search.v1')
    await page.locator('[data-test=shop-search]').tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/search'])
    const words = page.locator('[data-test=hot-word]')
    await expect(words.first()).toBeVisible()
    await still(page)
    await page.screenshot({ path: shot('search-from-mall') })
    // Opening the search page must not search by itself. The same array is used to the end of the
    // test, growing to one entry and then two.
    expect(searches).toEqual([])

    const field = page.locator('[data-test=search-keyword]')
    await expect(field).toHaveAttribute('placeholder', '找好物')
    await expect(field).toHaveValue('')
    await expect(field).toHaveAttribute('type', 'search')
    await expect(field).toHaveAttribute('enterkeyhint', 'search')
    // A word the server itself suggests, so the list is expected to find goods without the test
    // relying on a fixed product name.
    const word = (await words.first().textContent()) ?? ''
    await field.pressSequentially(word)
    await field.press('Enter')
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/search', '/sp/goods/list'])
    await expect.poll(() => searches.map((s) => s.wk)).toEqual([word])
    await expect(page.locator('[data-test=list-goods]').first()).toBeVisible()
    await settled(page)

    const keyword = page.locator('[data-test=goods-keyword]')
    await expect(keyword).toHaveAttribute('enterkeyhint', 'search')
    // Emptied first because typing adds to what the field holds; otherwise the second search could
    // be sent with both words joined.
    await keyword.fill('')
    await keyword.pressSequentially('没有这种东西')
    await keyword.press('Enter')
    await expect.poll(() => searches.map((s) => s.wk)).toEqual([word, '没有这种东西'])
    await expect(page.locator('[data-test=goods-empty]')).toBeVisible()
    await still(page)
    await page.screenshot({ path: shot('search-enter-empty') })
  })
})

test.describe('sign-in where it is needed', () => {
  test.beforeEach(async ({ page }) => {
    await simulate(page, { splashMs: 300 })
  })

  test('the task center signed out says why and signs in through 去登录, then shows its cards', async ({ page }) => {
    await openWithConsent(page)
    await splashGone(page)
    await openOver(page, '/task')
    const task = topPage(page)
    const why = task.locator('[data-test=task-signed-out]')
    await expect(why).toContainText('登录后即可领取礼包、查看任务')
    // Signed out, the explanation stands in place of the tabs instead of above them.
    await expect(task.locator('[data-test=tab]')).toHaveCount(0)
    await still(page)
    await page.screenshot({ path: shot('task-signed-out') })
    await why.locator('[data-test=task-signed-out-action]').tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/task', '/login'])
    await settled(page)
    await signInWithEnter(page, '13911390003')
    // The login page closes onto the task page that was left open. The cards must then load there
    // by themselves, as the test does not reopen it.
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/task'])
    await expect(task.locator('[data-test=card]').first()).toBeVisible()
    await expect(why).toHaveCount(0)
    await still(page)
    await page.screenshot({ path: shot('task-signed-in') })
  })

  test.describe('a shopper who signed out', () => {
    test.use({ mobile: '13911390004' })

    test('加入购物车 and 收藏 toast "请先登录" and open the login page, which comes back to the goods', async ({ page, pastSplash: _pastSplash }) => {
      // Signed out through the settings.
      await openOver(page, '/setting')
      await page.locator('[data-test=setting-exit]').tap()
      await expect.poll(() => stackNames(page)).toEqual(['/home'])
      await settled(page)

      await page.locator('[data-test=goods]').first().tap()
      await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
      // A title with text shows that the goods have loaded, so the taps below act on a filled
      // page.
      await expect(page.locator('[data-test=detail-title]')).not.toBeEmpty()
      await settled(page)

      await page.locator('[data-test=detail-join]').tap()
      await expect(page.getByText('请先登录')).toBeVisible()
      await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/login'])
      await settled(page)
      await page.screenshot({ path: shot('goods-join-signed-out') })
      // Android back from the login page: the goods page again.
      await pressBack(page)
      await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
      await settled(page)

      await page.locator('[data-test=detail-like]').tap()
      await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/login'])
      await settled(page)
      // The same number the fixture signed in with, so the shopper returns to the existing
      // account.
      await signInWithEnter(page, '13911390004')
      await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
      await settled(page)

      // Signed in again: the favourite is the server's, no login page (once the 3 s the first
      // tap holds the button are over).
      await page.waitForTimeout(3000)
      // Watched only now, so the like counted below comes from the next tap and not from the one
      // that led to the login page.
      const likes = watch(page, '/api/sp/like/update.v1')
      await page.locator('[data-test=detail-like]').tap()
      await expect.poll(() => likes.length).toBe(1)
      // Leaves time for a login page to open by mistake; the stack is then read once, without a
      // retry.
      await page.waitForTimeout(300)
      expect(await stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
      await still(page)
      await page.screenshot({ path: shot('goods-signed-in-again') })
    })
  })
})

test('keyboards of the real-name and the wallet fields', async ({ page, pastSplash: _pastSplash }) => {
  await openOver(page, '/reauth')
  const id = page.locator('[data-test=id-card] input')
  await expect(id).toHaveAttribute('enterkeyhint', 'done')
  // A mainland ID number can end in the letter X, so the keyboard should offer capitals.
  await expect(id).toHaveAttribute('autocapitalize', 'characters')
  await expect(page.locator('[data-test=real-name] input')).toHaveAttribute('enterkeyhint', 'next')
  // openOver accepts only the shell beneath the new page, so this one has to be closed first.
  await backHome(page)
  await openOver(page, '/starfish')
  const amount = page.locator('[data-test=amount] input').first()
  await expect(amount).toHaveAttribute('inputmode', 'numeric')
  await expect(amount).toHaveAttribute('enterkeyhint', 'done')
})
