/*
 * Walks a signed-in user through the order list and the order detail, and compares what the pages
 * show with what the server answers to direct requests made with the same token. Status numbers
 * link the two sides: a tab's position in `TABS` is the `status` the server is asked for. The
 * tests take their records from the server while running, so counts are checked relative to what
 * was there before a payment, a cancel or a deletion. Those changes stay on the server, which
 * makes the order of steps and tests matter.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { settled, shot, simLog, stackNames } from './helpers'

/**
 * `sn` finds a card's place in the list, `id` asks for the detail, and `status` uses the same
 * numbers as the tabs, so 2 is 待收货 and 4 is 已取消.
 */
interface OrderRecord { id: number; sn: string; status: number; status_txt: string; store_name: string }

/**
 * The order is significant: the index is sent as `status`. 待付款 at index 1 asks for status 1, and
 * index 0 asks for orders of every state.
 */
const TABS = ['全部', '待付款', '待收货', '已完成', '已取消']
/**
 * Scoped by route because pages stack: the list stays in the stack beneath an open detail, so an
 * unscoped selector could match both.
 */
const ordersPage = (page: Page) => page.locator('[data-route="/sp/order/goods"]')
const detailPage = (page: Page) => page.locator('[data-route="/sp/order/goods/detail"]')

/** The server's view of the user's orders, asked with the user's token. */
async function apiOrders(page: Page, token: string, status: number): Promise<OrderRecord[]> {
  // Only the first page of 30 is asked for, so counts and positions taken from this answer hold
  // for lists of up to 30 orders.
  const res = await (await page.request.post('/api/sp/order.v1', { data: { page_num: 1, page_size: 30, status }, headers: { Authorization: token } })).json()
  expect(res.code, 'order list').toBe(0)
  return res.data as OrderRecord[]
}

/**
 * Returns only the `data` part of the answer. The consignee and the goods lines lie beside `data`,
 * so a caller that needs them has to post the request itself.
 */
async function apiDetail(page: Page, token: string, id: number): Promise<OrderRecord> {
  const res = await (await page.request.post('/api/sp/order/detail.v1', { data: { id: String(id) }, headers: { Authorization: token } })).json()
  expect(res.code, 'order detail').toBe(0)
  return res.data as OrderRecord
}

/** A tab tap after the lock of the previous switch has run out. */
async function chooseTab(page: Page, title: string) {
  await page.waitForTimeout(2400)
  await ordersPage(page).locator('[data-test=order-tab]', { hasText: title }).tap()
  // This waits for the highlight, not for the new list. Callers follow with assertions that retry
  // until the cards have arrived.
  await expect(ordersPage(page).locator('[data-test=order-tab].chosen')).toHaveText(title)
}

/** The card of the order with this number (cards show the store, status and time; the list's order is the server's). */
async function cardOf(page: Page, token: string, status: number, sn: string) {
  // The card is found by position, so the page must already show the same list as the server. The
  // locator is evaluated when used: once a card leaves the list, the same index points to another
  // order.
  const index = (await apiOrders(page, token, status)).findIndex((o) => o.sn === sn)
  // A missing order gives -1, and `nth(-1)` would quietly pick the last card.
  expect(index, `card of ${sn}`).toBeGreaterThanOrEqual(0)
  return ordersPage(page).locator('[data-test=order]').nth(index)
}

test.use({ sim: { splash: 'fail' } })

// The tests share one server: this one changes nothing, so it runs before those that pay and cancel.
test.describe(() => {
  // This object replaces the file-level `sim` instead of merging with it, so `splash` has to be
  // repeated.
  test.use({ sim: { splash: 'fail', alipayInstalled: false } })

  // The token is not used, but the fixture must be named here for Playwright to run the sign-in.
  test('orders: without the Alipay app nothing is asked of the server', async ({ page, signedIn: _signedIn }) => {
    await page.evaluate(() => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to('/sp/order/goods', { status: '1' }))
    const orders = ordersPage(page)
    await expect(orders.locator('[data-test=order-pay]').first()).toBeVisible()
    const pays: string[] = []
    // Listening starts before the tap so that a request sent at once is caught too. The array is
    // read only after the message is visible, when the tap has been answered.
    page.on('request', (r) => r.url().endsWith('/api/sp/order/pay.v1') && pays.push(r.url()))
    await orders.locator('[data-test=order-pay]').first().tap()
    await expect(page.getByText('请安装支付宝')).toBeVisible()
    await expect(page.locator('[data-sim=alipay-sheet]')).toHaveCount(0)
    expect(pays).toEqual([])
  })
})

test('orders: five tabs, paying and cancelling an unpaid order, the order detail', async ({ page, signedIn: token }) => {
  await expect(page.locator('[data-test=cover]')).toHaveCount(0, { timeout: 5000 })

  // From the me page's "全部订单".
  await page.locator('[data-tab=me]').tap()
  await page.locator('[data-test=orders-all]').tap()
  const orders = ordersPage(page)
  await expect(orders.locator('[data-test=order]').first()).toBeVisible()
  expect(await stackNames(page)).toEqual(['/home', '/sp/order/goods'])
  // Given an array, `toHaveText` checks the number of tabs and their order as well as the titles.
  await expect(orders.locator('[data-test=order-tab]')).toHaveText(TABS)
  await expect(orders.locator('[data-test=order-tab].chosen')).toHaveText('全部')
  await settled(page)
  await page.screenshot({ path: shot('orders') })

  // Every tab holds orders of its own kind.
  for (const [i, title] of TABS.entries()) {
    // 全部 is already chosen and was checked above.
    if (i === 0) continue
    await chooseTab(page, title)
    const expected = await apiOrders(page, token, i)
    // Without this an empty tab would pass the next check, since no cards would match no expected
    // texts.
    expect(expected.length, `orders under ${title}`).toBeGreaterThan(0)
    await expect(orders.locator('[data-test=order-status]')).toHaveText(expected.slice(0, 30).map((o) => o.status_txt))
  }

  // An unpaid order: "去支付" → the simulated Alipay sheet → "支付" → paid.
  await chooseTab(page, '待付款')
  const unpaid = await apiOrders(page, token, 1)
  // One order is paid and another cancelled below, so a single unpaid order is not enough.
  expect(unpaid.length, 'two unpaid orders in the seed').toBeGreaterThanOrEqual(2)
  const toPay = unpaid[0]
  // The list must have settled to the server's count before `cardOf` picks a card by index.
  await expect(orders.locator('[data-test=order]')).toHaveCount(unpaid.length)
  await (await cardOf(page, token, 1, toPay.sn)).locator('[data-test=order-pay]').tap()
  const sheet = page.locator('[data-sim=alipay-sheet]')
  await expect(sheet).toBeVisible()
  // Two decimals are required: ￥12.50 passes, ￥12.5 does not.
  await expect(sheet.locator('[data-sim=alipay-amount]')).toHaveText(/^￥\d+\.\d{2}$/)
  await page.screenshot({ path: shot('orders-pay-sheet') })
  await sheet.locator('[data-sim=alipay-pay]').tap()
  await expect(sheet).toHaveCount(0)
  // A paid order leaves the 待付款 tab: with 5 unpaid orders, 4 remain here and 3 after the cancel
  // below.
  await expect(orders.locator('[data-test=order]')).toHaveCount(unpaid.length - 1)
  expect((await apiDetail(page, token, toPay.id)).status).toBe(2)
  const alipay = (await simLog(page)).filter((c) => c.service === 'alipay').map((c) => c.method)
  // The whole sequence is compared, so a second payment attempt or a skipped installation check
  // would fail here.
  expect(alipay).toEqual(['isInstalled', 'pay', 'sheet.pay', 'result'])

  // Another unpaid order: "取消" → confirm → cancelled.
  const toCancel = unpaid[1]
  // `cardOf` asks the server again, because the payment removed a card and the index within
  // `unpaid` may no longer fit.
  await (await cardOf(page, token, 1, toCancel.sn)).locator('[data-test=order-cancel]').tap()
  const dialog = page.locator('.cn-dialog')
  await expect(dialog).toContainText('您确定要取消订单么?')
  await dialog.getByText('确认', { exact: true }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(orders.locator('[data-test=order]')).toHaveCount(unpaid.length - 2)
  expect((await apiDetail(page, token, toCancel.id)).status).toBe(4)

  // The detail of an order with a delivery address and goods.
  await chooseTab(page, '全部')
  // Fetched after the payment and the cancel, so its first record can be compared with the first
  // card.
  const all = await apiOrders(page, token, 0)
  await orders.locator('[data-test=order]').first().tap()
  const detail = detailPage(page)
  await expect(detail.locator('[data-test=detail-goods-line]').first()).toBeVisible()
  expect(await stackNames(page)).toEqual(['/home', '/sp/order/goods', '/sp/order/goods/detail'])
  // Posted directly because `apiDetail` would drop `consignee` and `goods_list`.
  const res = await (await page.request.post('/api/sp/order/detail.v1', { data: { id: String(all[0].id) }, headers: { Authorization: token } })).json()
  await expect(detail.locator('[data-test=detail-status]')).toHaveText(`状态:${res.data.status_txt}`)
  await expect(detail.locator('[data-test=detail-addr]')).toContainText(res.consignee.name)
  await expect(detail.locator('[data-test=detail-addr]')).toContainText(`${res.consignee.region}${res.consignee.address}`)
  await expect(detail.locator('[data-test=detail-goods-line]')).toHaveCount(res.goods_list.length)
  await expect(detail.locator('[data-test=detail-goods]')).toContainText(res.goods_list[0].title)
  await expect(detail.locator('[data-test=detail-pay-amount]')).toHaveText(`￥${res.data.amount}`)
  await settled(page)
  await page.screenshot({ path: shot('order-detail') })
})

test('orders: a me shortcut preselects its tab; the detail deletes a completed order', async ({ page, signedIn: token }) => {
  await expect(page.locator('[data-test=cover]')).toHaveCount(0, { timeout: 5000 })
  await page.locator('[data-tab=me]').tap()
  await page.locator('[data-test=order-4]').tap() // "已完成"
  const orders = ordersPage(page)
  await expect(orders.locator('[data-test=order-tab].chosen')).toHaveText('已完成')
  // The shortcut's suffix is not the status: `order-4` opens 已完成, which the server knows as status
  // 3.
  const completed = await apiOrders(page, token, 3)
  await expect(orders.locator('[data-test=order]')).toHaveCount(completed.length)

  await orders.locator('[data-test=order]').first().tap()
  const detail = detailPage(page)
  await expect(detail.locator('[data-test=detail-status]')).toHaveText(`状态:${completed[0].status_txt}`)
  await detail.locator('[data-test=detail-delete]').tap()
  await page.locator('.cn-dialog').getByText('确认', { exact: true }).tap()
  await expect(detail).toHaveCount(0)
  expect(await stackNames(page)).toEqual(['/home', '/sp/order/goods'])
  await expect(orders.locator('[data-test=order]')).toHaveCount(completed.length - 1)
  // The count alone would also fit if a different order had gone, so the id itself is checked.
  expect((await apiOrders(page, token, 3)).map((o) => o.id)).not.toContain(completed[0].id)
})
