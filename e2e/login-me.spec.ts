/*
 * Walks through signing in by SMS code, the user's record on the me page, and changing from one
 * account to another. The code comes from the server's development inbox, which inboxCode reads
 * after the login page has asked for one. logIn covers the plain case in which the login page lies
 * directly on the home page. The account tests first show the demo user's record and then sign in
 * a second number, so that anything left over from the first user would be seen. Request listeners
 * collect what the page sends, which lets a test prove that a refused tap sent nothing.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_MOBILE, navAttempts, real, shot, simLog, stackNames, startWithConsent } from './helpers'

/**
 * The code button must have been tapped for this number first. If the inbox has no entry, the
 * result is an empty string, not an error.
 */
async function inboxCode(page: Page, mobile: string): Promise<string> {
  const inbox = await (await page.request.get(`/dev/sms?mobile=${mobile}`)).json()
  // Two different fields are called code: the outer one is the status of the answer, 0 for
  // success, and the one inside data is the SMS code.
  expect(inbox.code, 'inbox').toBe(0)
  return String(inbox.data?.code ?? '')
}

/** On the open login page: number, code from the inbox, agreement, "登录"; waits for the page to close. */
async function logIn(page: Page, mobile: string, opts: { screenshot?: string } = {}) {
  // Searching inside the login route keeps the locators off the home page, which stays in the
  // stack underneath.
  const login = page.locator('[data-route="/login"]')
  await expect(login.getByText('欢迎来到Vembri生活')).toBeVisible()
  await login.locator('[data-test=login-account] input').fill(mobile)
  await login.locator('[data-test=sms-button]').tap()
  // The countdown must be running before the inbox is read. The text has to match in full, so this
  // must catch the 29 before the counter moves on.
  await expect(login.locator('[data-test=sms-button]')).toHaveText('29S')
  await login.locator('[data-test=login-code] input').fill(await inboxCode(page, mobile))
  await login.locator('[data-test=agree]').tap()
  await expect(login.locator('[data-test=agree]')).toHaveAttribute('src', '/images/goods/1_2.png')
  if (opts.screenshot) {
    // Waits for the toast to go, so that it does not cover part of the screenshot.
    await expect(page.getByText('验证码已发送')).toBeHidden()
    await page.screenshot({ path: shot(opts.screenshot) })
  }
  await login.locator('[data-test=login-submit]').tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(login).toHaveCount(0)
  // This makes logIn usable only when nothing but the home page lies under the login page.
  expect(await stackNames(page)).toEqual(['/home'])
}

const meTab = (page: Page) => page.locator('[data-tab=me]')
const mePage = (page: Page) => page.locator('[data-route="/home"] .me')

test('a returning user logs in from the me tab and sees the record', async ({ page }) => {
  await startWithConsent(page)
  await meTab(page).tap()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  expect(await stackNames(page)).toEqual(['/home', '/login'])
  // Signed out, the tap opens the login only: the shell keeps "主页" chosen.
  await expect(page.locator('[data-tab=home] img')).toHaveAttribute('src', '/images/bottom_icons/1_2.png')
  await expect(meTab(page).locator('img')).toHaveAttribute('src', '/images/bottom_icons/5_1.png')
  // Nothing is asked without the agreement.
  const logins: string[] = []
  // Attached before the first tap on the submit button, so the same list proves that the refused
  // tap sent nothing and later holds the real login request.
  page.on('request', (r) => r.url().endsWith('/api/login.v1') && logins.push(r.postData() ?? ''))
  await page.locator('[data-test=login-submit]').tap()
  await expect(page.getByText('请先阅读并同意隐私政策')).toBeVisible()
  expect(logins).toEqual([])

  await logIn(page, DEMO_MOBILE, { screenshot: 'login' })
  // Index 0 is the accepted login, because the tap without the agreement added no entry.
  expect(JSON.parse(logins[0]!)).toMatchObject({ account: DEMO_MOBILE, in_sign: expect.stringMatching(/^\d+$/) })
  const stored = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.isLogin'), localStorage.getItem('CapacitorStorage.xToken')])
  expect(stored[0]).toBe('true')
  // The token is stored as JSON, so it is parsed before it is checked here and before it is sent
  // as the Authorization header below.
  expect(JSON.parse(stored[1]!)).toMatch(/\S/)

  await meTab(page).tap()
  const me = mePage(page)
  await expect(me.locator('[data-test=nick]')).toHaveText('Vembri会员')
  await expect(me.locator('[data-test=mobile]')).toHaveText(DEMO_MOBILE)
  // Other specs share the server and move the demo user's balances: compare with its record.
  const record = (await (await page.request.post('/api/user.v1', { data: {}, headers: { Authorization: JSON.parse(stored[1]!) } })).json()).data
  // The server's number goes through the real helper so that it can be compared with the text on
  // the page, including its decimals.
  await expect(me.locator('[data-test=balance-bk]')).toHaveText(`${real(record.virtual_count)}贝壳`)
  await expect(me.locator('[data-test=balance-starfish]')).toHaveText(`${real(record.starfish_num)}海星`)
  await expect(me.locator('[data-test=avatar] img')).toHaveAttribute('src', /\/img\/avatar\/\d+\.png$/)
  // The prefix selector finds the order shortcuts together, and comparing with an array checks
  // their number and order as well as their texts.
  await expect(me.locator('[data-test^=order-]')).toHaveText(['待付款', '待发货', '待收货', '已完成'])
  await expect(me.locator('[data-test=service]')).toHaveText(['实名认证', '我的团队', '邀请好友', '任务中心', '客服中心', '设置'])
  await expect(me.locator('[data-test=service] img').first()).toBeVisible()
  await expect(page.locator('[data-tab=me] img')).toHaveAttribute('src', '/images/bottom_icons/5_2.png')
  await expect(page.getByText('登录成功')).toBeHidden()
  await page.screenshot({ path: shot('me') })

  const signIns = (await simLog(page)).filter((c) => c.service === 'analytics' && c.method === 'onProfileSignIn')
  // Exactly one sign-in event for one login: opening the me tab afterwards must not report
  // another.
  expect(signIns).toHaveLength(1)
  expect(signIns[0]!.args).toEqual({ userID: expect.stringMatching(/^\d+$/) })

  // The order shortcuts open the order list on the tab of their title.
  for (const [n, status] of [['1', '1'], ['2', '2'], ['3', '2'], ['4', '3']]) {
    // Two shortcuts share a status: wait for this tap's own attempt, not the previous one.
    const before = (await navAttempts(page)).length
    await me.locator(`[data-test=order-${n}]`).tap()
    await expect.poll(async () => (await navAttempts(page)).length).toBeGreaterThan(before)
    expect((await navAttempts(page)).at(-1)).toEqual({ name: '/sp/order/goods', params: { status }, opened: '/sp/order/goods' })
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/order/goods'])
    // Leaves the order list through the app's own navigation, so the next round starts from the me
    // page, where the shortcuts are.
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back())
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
  }
  await me.getByText('隐私协议').tap()
  await expect(page.locator('[data-test=webview]')).toBeVisible()
  // Only the path is compared, so the host the page is served from does not matter.
  expect(new URL((await page.locator('[data-test=webview]').getAttribute('src'))!).pathname).toBe('/privacy/')
})

/**
 * Describes an account that has no nickname or balance of its own yet. The nickname is built from
 * the last four digits, so 13700137001 must show 用户7001. The check for the demo user's nickname
 * catches a record left over from the previous login.
 */
async function expectFreshRecord(page: Page, mobile: string) {
  const me = mePage(page)
  await expect(me.locator('[data-test=mobile]')).toHaveText(mobile)
  await expect(me.locator('[data-test=nick]')).toHaveText(`用户${mobile.slice(-4)}`)
  await expect(me.locator('[data-test=balance-bk]')).toHaveText('0.0贝壳')
  await expect(me.locator('[data-test=balance-starfish]')).toHaveText('0.0海星')
  await expect(me.locator('[data-test=avatar-pulse]')).toBeVisible()
  await expect(me.getByText('Vembri会员')).toHaveCount(0)
  await expect(me.locator('[data-test=service]')).toHaveCount(6)
}

test('after a log-out, someone else logging in sees only their own record', async ({ page }) => {
  await startWithConsent(page)
  await meTab(page).tap()
  await logIn(page, DEMO_MOBILE)
  await meTab(page).tap()
  // The demo user's record has to be on screen before the change of account; otherwise there would
  // be nothing stale for the final check to find.
  await expect(mePage(page).locator('[data-test=nick]')).toHaveText('Vembri会员')

  await mePage(page).locator('[data-test=me-setting]').tap()
  await page.locator('[data-test=setting-exit]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await meTab(page).tap()
  // The two account tests use different numbers, 13700137001 here and 13700137002 in the next, so
  // neither signs in to an account the other has used.
  await logIn(page, '13700137001')
  await meTab(page).tap()
  await expectFreshRecord(page, '13700137001')
  await expect(page.getByText('验证码已发送')).toBeHidden()
  await expect(page.getByText('登录成功')).toBeHidden()
  await page.screenshot({ path: shot('me-fresh') })
})

test('switching accounts over the kept-alive me page shows the new user only', async ({ page }) => {
  await startWithConsent(page)
  await meTab(page).tap()
  await logIn(page, DEMO_MOBILE)
  await meTab(page).tap()
  await expect(mePage(page).locator('[data-test=nick]')).toHaveText('Vembri会员')

  // "切换账号" opens the login page without logging out first.
  await mePage(page).locator('[data-test=me-setting]').tap()
  await page.locator('[data-test=setting-switch]').tap()
  const login = page.locator('[data-route="/login"]')
  await expect(login).toBeVisible()
  // The steps are written out because logIn ends by expecting the home page alone, while here the
  // settings page is still underneath.
  await login.locator('[data-test=login-account] input').fill('13700137002')
  await login.locator('[data-test=sms-button]').tap()
  await login.locator('[data-test=login-code] input').fill(await inboxCode(page, '13700137002'))
  await login.locator('[data-test=agree]').tap()
  await login.locator('[data-test=login-submit]').tap()
  await expect(login).toHaveCount(0)
  expect(await stackNames(page)).toEqual(['/home', '/setting'])
  await page.locator('[data-route="/setting"]').getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  // The me tab is not tapped again: the page that was kept alive has to have taken over the new
  // record by itself.
  await expectFreshRecord(page, '13700137002')
})

test('the code button turns away taps while it counts down, and a wrong number asks nothing', async ({ page }) => {
  await startWithConsent(page)
  const sms: string[] = []
  page.on('request', (r) => r.url().endsWith('/api/sms.v1') && sms.push(r.postData() ?? ''))
  await meTab(page).tap()
  const login = page.locator('[data-route="/login"]')
  // Ten digits, one short of a mobile number.
  await login.locator('[data-test=login-account] input').fill('1380013800')
  await login.locator('[data-test=sms-button]').tap()
  await expect(page.getByText('请输入正确手机号')).toBeVisible()
  expect(sms).toEqual([])
  // That tap holds the lock for 3 s too.
  await page.waitForTimeout(3100)

  await login.locator('[data-test=login-account] input').fill('13600136000')
  await login.locator('[data-test=sms-button]').tap()
  await login.locator('[data-test=sms-button]').tap()
  await expect(login.locator('[data-test=sms-button]')).toHaveText(/^2\dS$/)
  // Waiting 3.5 s outlasts the 3 s lock, so the third tap can be turned away only by the
  // countdown, which is still running.
  await page.waitForTimeout(3500)
  await login.locator('[data-test=sms-button]').tap()
  // Gives a surplus request time to appear before the requests are counted; the one expected
  // belongs to the first tap on the valid number.
  await page.waitForTimeout(500)
  expect(sms).toHaveLength(1)

  // A wrong code: the server's message, nothing stored, the page stays.
  const real = await inboxCode(page, '13600136000')
  // Makes sure the code is wrong: 000000 is used unless the inbox holds just that, in which case
  // 111111 is. In this test real is the code from the inbox and hides the imported helper of that
  // name.
  await login.locator('[data-test=login-code] input').fill(real === '000000' ? '111111' : '000000')
  await login.locator('[data-test=agree]').tap()
  await login.locator('[data-test=login-submit]').tap()
  await expect(page.getByText('验证码错误')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'))).toBeNull()
  expect(await stackNames(page)).toEqual(['/home', '/login'])

  await login.locator('[data-test=login-close]').tap()
  await expect(login).toHaveCount(0)
  expect(await stackNames(page)).toEqual(['/home'])
})
