/*
 * Buys the same goods twice through the app's pages and, between the steps, asks the API what the
 * server holds. The first order is paid at once; the second is cancelled on the payment sheet and
 * paid later from the unpaid tab. The step helpers share the token set before the test and pass on
 * the picked goods, the amount and the order's id and sn. They depend on the page stack left by
 * the step before: buyFromHome starts at the home page, while checkConfirm and submit need the
 * confirmation page on top.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, real, shot, simLog, stackNames, still, topPage } from './helpers'

type Row = Record<string, unknown>
interface OrderRecord { id: number; sn: string; status: number; status_txt: string; amount: number | string }

/**
 * Serves both as the status expected in an order and as the filter sent to the order list.
 */
const UNPAID = 1
const PAID = 2
/** Paid orders of the demo ship by themselves after a while: still paid, never unpaid. */
const PAID_OR_SHIPPED = [2, 3]

/**
 * Shared by the helpers below, which take no token themselves; it is empty until the hook has run.
 */
let token = ''

test.use({ sim: { splashMs: 300 } })
test.beforeEach(({ pastSplash }) => {
  token = pastSplash
})

async function apiOrders(page: Page, status: number): Promise<OrderRecord[]> {
  // Asks for the first 30 orders, so an order further down the list counts as missing for the
  // callers.
  const res = await api(page, token, '/api/sp/order.v1', { page_num: 1, page_size: 30, status })
  expect(res.code, 'order list').toBe(0)
  return res.data as OrderRecord[]
}

async function apiOrder(page: Page, id: number): Promise<OrderRecord> {
  // The api helper checks just the HTTP status, so the code in the answer is checked here.
  const res = await api(page, token, '/api/sp/order/detail.v1', { id })
  expect(res.code, 'order detail').toBe(0)
  return res.data as OrderRecord
}

/** Amounts as the pages show them: 8.0, 12.5. */
const money = (v: unknown) => real(Number(v))

/**
 * Found by route and looked up afresh at each use, so the same locator still works after the
 * orders page has been closed and opened again.
 */
const ordersPage = (page: Page) => page.locator('[data-route="/sp/order/goods"]')

/** Until no page is sliding in or out and no sheet is moving (screenshots). */
/** The back control of the title bar of the page on top. */
async function tapBack(page: Page, expected: string[]) {
  await topPage(page).locator('.cn-screen__back').tap()
  await expect.poll(() => stackNames(page)).toEqual(expected)
}

/**
 * index is the position in the home grid, and titles holds one value title for each option group,
 * in group order.
 */
interface Pick { index: number; goods: Row; sku: Row; titles: string[] }

/** A goods of the home grid with option groups and a SKU in stock for both purchases. */
async function pickGoods(page: Page): Promise<Pick> {
  // The index found here is later used to tap the nth goods on the home page, so it relies on the
  // page showing this list in the same order.
  const grid = ((await api(page, token, '/api/sp/goods/recommend.v1', { page_num: 1, page_size: 30, recommend: 14 })).data as Row[]).slice(0, 12)
  for (const [index, g] of grid.entries()) {
    const goods = (await api(page, token, '/api/sp/goods/detail.v1', { id: g.id })).data as Row
    const options = goods.specs as { title: string; values: { id: number; title: string }[] }[]
    // The test buys one piece twice; asking for at least 5 in stock leaves room for both orders.
    const sku = (goods.sku_list as Row[]).find((k) => Number(k.stock_num) >= 5)
    if (options.length >= 1 && sku) {
      // The sku string is a list of value ids joined by dots, where the position gives the option
      // group. With "3.8", id 3 is looked up in options[0] and id 8 in options[1]. Ids are
      // compared as text because the split parts are strings.
      const titles = String(sku.sku)
        .split('.')
        .map((id, group) => options[group].values.find((v) => String(v.id) === id)!.title)
      return { index, goods, sku, titles }
    }
  }
  throw new Error('no goods with options and stock on the home grid')
}

/** Home → goods page → "选择" → a value in every group → "立即购买" → the confirmation page. */
async function buyFromHome(page: Page, pick: Pick) {
  await page.locator('[data-test=goods]').nth(pick.index).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
  // Resolved again at each use, so it means whatever page is on top at that moment: it can be used
  // only until the buy button opens the confirmation page.
  const detail = topPage(page)
  await expect(detail.locator('[data-test=detail-title]')).toHaveText(String(pick.goods.title))
  await detail.locator('[data-test=detail-choose]').tap()
  const sheet = detail.locator('[data-test=sku-sheet]')
  await expect(sheet).toBeVisible()
  const groups = sheet.locator('[data-test=sku-group]')
  await expect(groups).toHaveCount(pick.titles.length)
  for (const [g, title] of pick.titles.entries()) {
    // hasText also matches part of a text, so "L" would match "XL" too; the check after the loop
    // compares the chosen values in full.
    await groups.nth(g).locator('[data-test=sku-value]', { hasText: title }).first().tap()
  }
  await expect(sheet.locator('[data-test=sku-value].on')).toHaveText(pick.titles)
  // The sheet uses the half-width yen sign, whereas the confirmation page and the order cards use
  // the full-width one; the two do not match each other.
  await expect(sheet.locator('[data-test=sku-price]')).toHaveText(`\u00a5${pick.sku.rmb}`)
  await expect(sheet.locator('[data-test=sku-qty]')).toHaveText('1')
  await sheet.locator('[data-test=sku-buy]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/sp/confirm'])
  await expect(topPage(page).locator('.cn-screen__title')).toHaveText('确认订单')
  await expect(topPage(page).locator('[data-test=confirm-line]').first()).toBeVisible()
}

/** The confirmation page shows the user's first address and the server's amount; returns that amount. */
async function checkConfirm(page: Page, pick: Pick): Promise<string> {
  const confirm = topPage(page)
  // The page is expected to preselect the first address in the server's order.
  const first = ((await api(page, token, '/api/sp/address.v1', { page_num: 1, page_size: 30 })).data as Row[])[0]
  expect(first, 'the demo user has an address').toBeDefined()
  const card = confirm.locator('[data-test=confirm-address]')
  for (const field of ['region', 'addr', 'name', 'tel']) await expect(card).toContainText(String(first[field]))
  await expect(confirm.locator('[data-test=confirm-line]').first()).toContainText(String(pick.goods.title))
  // Gives the amount the page must show for one piece. With a price of 12.5 and a fee of 8,
  // pay_amount must be 20.5: both sides become 2050 when compared in hundredths, which keeps
  // floating-point remainders out. A missing fee counts as 0.
  const computed = await api(page, token, '/api/sp/order/compute.v1', { is_cart: '0', sku_ids: [String(pick.sku.id)], qty_num: 1, hx_duty_ids: [] })
  expect(computed.code, 'compute').toBe(0)
  // One piece of the SKU, plus freight, nothing deducted yet.
  expect(Math.round(Number(computed.pay_amount) * 100)).toBe(Math.round((Number(pick.sku.rmb) + Number(computed.fee ?? 0)) * 100))
  await expect(confirm.locator('[data-test=confirm-pay-amount]')).toHaveText(`￥${money(computed.pay_amount)}`)
  await expect(confirm.locator('[data-test=confirm-duty-sum]')).toHaveText('抵扣金额 --')
  // Kept as the server's own text, unformatted, because the callers format it differently and the
  // second purchase compares it as a string.
  return String(computed.pay_amount)
}

/** "提交订单" up to the simulated Alipay sheet; the order the server created. */
async function submit(page: Page, payAmount: string): Promise<{ id: number; sn: string }> {
  // Starts listening before the tap and is awaited after it; otherwise a quick answer could be
  // missed.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/sp/order/create.v1'))
  await topPage(page).locator('[data-test=confirm-submit]').tap()
  const res = (await (await created).json()) as Row
  expect(res.code, String(res.msg)).toBe(0)
  const data = res.data as Row
  expect(Number(data.pay_amount)).toBe(Number(payAmount))
  const sheet = page.locator('[data-sim=alipay-sheet]')
  await expect(sheet).toBeVisible()
  // Two decimals here, unlike money: an amount of 20.5 reads 20.50 on the sheet and 20.5 on the
  // app's pages.
  await expect(sheet.locator('[data-sim=alipay-amount]')).toHaveText(`￥${Number(payAmount).toFixed(2)}`)
  const id = Number(data.id)
  // The order already exists, unpaid, while the sheet is still open; what is tapped there decides
  // what becomes of it.
  expect((await apiOrder(page, id)).status).toBe(UNPAID)
  return { id, sn: String(data.sn) }
}

/** The card of an order on the orders page (cards carry no number; the list's order is the server's). */
async function cardOf(page: Page, status: number, sn: string) {
  // The position in the API's list is used as the position on the page, so status must belong to
  // the tab that is open: 0 for "全部", UNPAID for "待付款". The card returned is tied to that
  // position, not to the order, and points at another card once the list changes.
  const index = (await apiOrders(page, status)).findIndex((o) => o.sn === sn)
  expect(index, `card of ${sn}`).toBeGreaterThanOrEqual(0)
  return ordersPage(page).locator('[data-test=order]').nth(index)
}

test('the purchase from the home page: paid at once, then cancelled and paid from "待付款"', async ({ page }) => {
  const pick = await pickGoods(page)

  // First purchase: "支付" on the Alipay sheet opens the orders page with the order paid.
  await buyFromHome(page, pick)
  const payAmount = await checkConfirm(page, pick)
  await still(page)
  await page.screenshot({ path: shot('journey-confirm') })

  const first = await submit(page, payAmount)
  await page.locator('[data-sim=alipay-pay]').tap()
  await expect(page.locator('[data-sim=alipay-sheet]')).toHaveCount(0)
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/sp/confirm', '/sp/order/goods'])
  const orders = ordersPage(page)
  await expect(orders.locator('[data-test=order-tab].chosen')).toHaveText('全部')
  await expect(orders.locator('[data-test=order]').first()).toBeVisible()
  await expect(page.getByText('支付失败', { exact: true })).toBeHidden()

  const paid = await apiOrder(page, first.id)
  expect(PAID_OR_SHIPPED).toContain(paid.status)
  const card = await cardOf(page, 0, first.sn)
  await expect(card.locator('[data-test=order-status]')).toHaveText(paid.status_txt)
  // The line above compares with the server's own text; this one makes sure that text is not the
  // unpaid label.
  await expect(card.locator('[data-test=order-status]')).not.toHaveText('待付款')
  await expect(card).toContainText(String(pick.goods.title))
  await expect(card).toContainText(`￥${money(payAmount)}`)
  await expect(card.locator('[data-test=order-pay]')).toHaveCount(0)
  expect((await apiOrders(page, UNPAID)).map((o) => o.id)).not.toContain(first.id)
  await still(page)
  await page.screenshot({ path: shot('journey-orders-paid') })

  // Second purchase: "取消" on the Alipay sheet leaves the order unpaid and the page where it is.
  await tapBack(page, ['/home', '/sp/goods/detail', '/sp/confirm'])
  await tapBack(page, ['/home', '/sp/goods/detail'])
  // The goods page has a back control of its own, so tapBack does not fit here.
  await topPage(page).locator('[data-test=detail-back]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await buyFromHome(page, pick)
  // Same goods, SKU and quantity, so the amount must come out identical.
  expect(await checkConfirm(page, pick)).toBe(payAmount)
  const second = await submit(page, payAmount)
  // The second submit must create a new order, not return the one already paid.
  expect(second.id).not.toBe(first.id)
  await page.locator('[data-sim=alipay-cancel]').tap()
  const failed = page.getByText('支付失败', { exact: true })
  await expect(failed).toBeVisible()
  await expect(page.locator('[data-sim=alipay-sheet]')).toHaveCount(0)
  // Read once without polling: the sheet has gone, and cancelling must not have moved the stack.
  expect(await stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/sp/confirm'])
  expect((await apiOrder(page, second.id)).status).toBe(UNPAID)

  // The me page's "待付款" lists it; "去支付" → "支付" pays it and it leaves the tab.
  await expect(failed).toBeHidden() // the toast has gone, so none is left over below
  await tapBack(page, ['/home', '/sp/goods/detail'])
  await topPage(page).locator('[data-test=detail-back]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await page.locator('[data-tab=me]').tap()
  await page.locator('[data-test=order-1]').tap()
  // Switching to the me tab adds nothing to the stack, so the orders page lies directly on the
  // home shell.
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/order/goods'])
  await expect(orders.locator('[data-test=order-tab].chosen')).toHaveText('待付款')
  // Read before paying, as its length is the base for the count expected afterwards.
  const unpaid = await apiOrders(page, UNPAID)
  expect(unpaid.map((o) => o.id)).toContain(second.id)
  await expect(orders.locator('[data-test=order]')).toHaveCount(unpaid.length)
  await expect(orders.locator('[data-test=order-status]')).toHaveText(unpaid.map(() => '待付款'))
  const waiting = await cardOf(page, UNPAID, second.sn)
  await expect(waiting).toContainText(String(pick.goods.title))
  await expect(waiting).toContainText(`￥${money(payAmount)}`)

  await waiting.locator('[data-test=order-pay]').tap()
  const sheet = page.locator('[data-sim=alipay-sheet]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-sim=alipay-amount]')).toHaveText(`￥${Number(payAmount).toFixed(2)}`)
  await sheet.locator('[data-sim=alipay-pay]').tap()
  await expect(sheet).toHaveCount(0)
  // The open list must drop the paid order without being reopened: with 3 unpaid orders before, 2
  // cards remain.
  await expect(orders.locator('[data-test=order]')).toHaveCount(unpaid.length - 1)
  await expect(failed).toBeHidden()
  expect((await apiOrder(page, second.id)).status).toBe(PAID)
  expect((await apiOrders(page, UNPAID)).map((o) => o.id)).not.toContain(second.id)
  const alipay = (await simLog(page)).filter((c) => c.service === 'alipay' && c.method.startsWith('sheet.')).map((c) => c.method)
  // One answer for each of the three sheets, in order: first order paid, second cancelled, second
  // paid. A sheet answered twice would lengthen this list.
  expect(alipay).toEqual(['sheet.pay', 'sheet.cancel', 'sheet.pay'])
  await still(page)
  await page.screenshot({ path: shot('journey-orders-unpaid-paid') })
})
