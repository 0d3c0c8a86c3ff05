/*
 * Checks the journal pages in the browser against what the API returns for the same signed-in
 * user. The expected rows are fetched first, then a listener records the POST bodies the app
 * sends, and then the page is opened from the home menu, so both the rows shown and the requests
 * behind them can be compared. One table of journals drives a shared test for balance, rows and
 * paging, and a separate test switches through the tabs of the shell journal.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { setServerVersion, shot, simulate, slidIn, stackNames } from './helpers'

type Rows = Record<string, unknown>[]

/** The bodies the page sends to `line` from now on. */
function watch(page: Page, line: string): Record<string, unknown>[] {
  // Returned empty and filled later by the listener, so read it after the app has acted and call
  // this before the tap that triggers the request.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === line) seen.push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

async function api(page: Page, token: string, line: string, data: Record<string, unknown> = {}) {
  const res = await (await page.request.post(line, { headers: { Authorization: token }, data })).json()
  // Checks the code inside the answer, not the HTTP status, and hands back data alone, unlike the
  // helper of the same name in helpers.ts.
  expect(res.code, line).toBe(0)
  return res.data
}

/** Until the page has slid in fully. */
const rowText = (r: Record<string, unknown>, keys: string[]) => keys.map((k) => String(r[k] ?? '')).join('')

/**
 * field is the property of the user answer that holds the balance; keys are in the order a row
 * prints them; tab is spread into the request body, so the empty one of offer sends no tab key at
 * all.
 */
const journals = [
  { name: 'shell', menu: 'menu-2', route: '/bk', title: '贝壳', line: '/api/bkjournal.v1', field: 'virtual_count', keys: ['description', 'create_time', 'quantity'], tab: { tab: 0 } },
  { name: 'offer', menu: 'menu-3', route: '/offer', title: '贡献值', line: '/api/offer.v1', field: 'offer_num', keys: ['title', 'create_time', 'num'], tab: {} },
  { name: 'active', menu: 'menu-4', route: '/active', title: '个人活跃度', line: '/api/active.v1', field: 'active_num', keys: ['title', 'create_time', 'num'], tab: { tab: 0 } },
]

test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  // An init script runs in documents loaded after it is added, so this must come before the app is
  // opened.
  await simulate(page, { splashMs: 300 })
})

for (const j of journals) {
  test(`${j.name} journal: opened from the home menu, balance, rows of the seed, page 2 on scrolling`, async ({ page, signedIn: token }) => {
    const user = await api(page, token, '/api/user.v1')
    const page1: Rows = await api(page, token, j.line, { page_num: 1, page_size: 30, ...j.tab })
    const page2: Rows = await api(page, token, j.line, { page_num: 2, page_size: 30, ...j.tab })
    const sent = watch(page, j.line)

    await page.locator(`[data-test=${j.menu}]`).tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', j.route])
    await slidIn(page, '.journal')
    await expect(page.locator('.journal .bar .title')).toHaveText(j.title)
    await expect(page.locator('[data-test=journal-figure]')).toHaveText(String(user[j.field]))
    if (j.name === 'active') await expect(page.locator('[data-test=journal-label]')).toHaveText(String(user.active_valid) === '1' ? '活跃度(有效)' : '活跃度(无效)')
    const rows = page.locator('[data-test=journal-row]')
    await expect(rows).toHaveCount(page1.length)
    // Without this an empty journal would pass the count above with zero rows, and page1[0] below
    // would be undefined.
    expect(page1.length, 'the seed has rows for this journal').toBeGreaterThan(0)
    await expect(rows.first()).toHaveText(rowText(page1[0], j.keys) + (j.name === 'active' ? `余额: ${page1[0].balance_num}` : ''))
    // Exactly one request so far: opening the page must not already ask for page 2.
    expect(sent).toEqual([{ page_num: 1, page_size: 30, ...j.tab }])
    await page.screenshot({ path: shot(`journal-${j.name}`) })

    // The end of the list asks for the next page once per arrival.
    await rows.last().scrollIntoViewIfNeeded()
    // A journal that fits on one page still asks for page 2 and gets no rows, which is why the
    // request check stands outside this branch.
    if (page2.length > 0) {
      await expect(rows).toHaveCount(page1.length + page2.length)
      await expect(rows.nth(page1.length)).toContainText(rowText(page2[0], j.keys))
      await page.screenshot({ path: shot(`journal-${j.name}-page2`) })
    }
    await expect.poll(() => sent.map((b) => b.page_num)).toEqual([1, 2])
  })
}

test('shell journal: the three tabs, each with its own rows', async ({ page, signedIn: token }) => {
  const byTab: Rows[] = []
  for (const tab of [0, 1, 2]) byTab.push(await api(page, token, '/api/bkjournal.v1', { page_num: 1, page_size: 30, tab }))
  const sent = watch(page, '/api/bkjournal.v1')

  await page.locator('[data-test=menu-2]').tap()
  await slidIn(page, '.journal')
  const tabs = page.locator('[data-test^=bk-tab-]')
  await expect(tabs).toHaveText(['获取记录', '出售记录', '使用记录'])
  const rows = page.locator('[data-test=journal-row]')
  const marked = page.locator('[data-test=tab-mark]')

  for (const tab of [0, 1, 2]) {
    // Tab 0 is already chosen on opening. The extra tap goes to tab 2 after tab 1, and wraps round
    // to tab 0 after tab 2.
    if (tab > 0) {
      await page.locator(`[data-test=bk-tab-${tab}]`).tap()
      // A second tap at once is turned away.
      await page.locator(`[data-test=bk-tab-${(tab + 1) % 3}]`).tap()
    }
    await expect(marked).toHaveCount(1)
    await expect(page.locator(`[data-test=bk-tab-${tab}] [data-test=tab-mark]`)).toBeVisible()
    await expect(rows).toHaveCount(byTab[tab].length)
    if (byTab[tab].length > 0) await expect(rows.first()).toHaveText(rowText(byTab[tab][0], ['description', 'create_time', 'quantity']))
    await expect(page.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
    await page.screenshot({ path: shot(`journal-shell-tab${tab}`) })
    // The lock after a switch lasts 2.3 s.
    await page.waitForTimeout(2400)
  }
  // The extra taps must have sent nothing, so the tabs appear once and in the order chosen.
  expect(sent.map((b) => b.tab)).toEqual([0, 1, 2])
  expect(sent.every((b) => b.page_num === 1)).toBe(true)
})
