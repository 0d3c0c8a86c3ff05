/*
 * Drives the order confirmation page against the real server, with a simulated phone standing in
 * for Alipay. The tests open the page through the app's own navigator with a SKU read from the
 * goods API, submit it, and pay or cancel in the simulated sheet. What the page shows is then
 * compared with the request body it sent and with the order status the server reports. The order
 * id comes from the answer to the create call, so the listener for that answer has to be in place
 * before the submit tap.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { shot, signedInPastSplash, simulate, stackNames, still } from './helpers'

/** Until no page is sliding in or out and no sheet is moving (screenshots, taps). */
/** The app once the splash is gone. */
/** A SKU in stock of a goods on sale, as the goods page would pass it on. */
async function firstSku(page: Page): Promise<string> {
  // Posted outside the app's own code, so nothing has to be on screen for it; the page later loads
  // the SKU by itself from the id.
  const res = await (await page.request.post('/api/sp/goods/detail.v1', { data: { id: 1 } })).json()
  expect(res.code).toBe(0)
  // Five in stock leaves room for the quantities of 1 and 2 ordered below. When nothing matches,
  // the check on the next line fails with a readable message.
  const sku = (res.data.sku_list as { id: number; stock_num: number }[]).find((s) => s.stock_num >= 5)
  expect(sku, 'a SKU in stock').toBeDefined()
  return String(sku!.id)
}

/**
 * Opens the page directly instead of tapping through the goods page. Parameter values are strings,
 * as in a route: a quantity of two is '2'.
 */
async function openConfirm(page: Page, params: Record<string, string>) {
  // evaluate waits for the promise that `to` returns, but its boolean is not looked at; the title
  // and the first order line prove that the page opened and loaded.
  await page.evaluate((p) => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to('/sp/confirm', p), params)
  await expect(page.locator('.cn-screen__title', { hasText: '确认订单' })).toBeVisible()
  await expect(page.locator('[data-test=confirm-line]').first()).toBeVisible()
}

/** The order the next "提交订单" creates: its id, once the server has answered. */
function nextOrder(page: Page): Promise<{ id: number; body: Record<string, unknown> }> {
  // Call this before the tap and await it afterwards: waitForResponse sees only answers that
  // arrive after it was called.
  return page.waitForResponse((r) => r.url().endsWith('/api/sp/order/create.v1')).then(async (r) => {
    const res = await r.json()
    expect(res.code, res.msg).toBe(0)
    // The body is what the page really sent, so a test can check the request as well as the order
    // it led to.
    return { id: Number(res.data.id), body: JSON.parse(r.request().postData() ?? '{}') }
  })
}

/**
 * Asks the server rather than the page. The request does not pass through the app, so the token
 * has to be given as a header here.
 */
async function orderStatus(page: Page, token: string, id: number): Promise<number> {
  const res = await (await page.request.post('/api/sp/order/detail.v1', { headers: { Authorization: token }, data: { id } })).json()
  expect(res.code).toBe(0)
  return Number(res.data.status)
}

/**
 * Status values as the order detail returns them: 2 once the sheet has paid, 1 for an order
 * created but not paid.
 */
const PAID = 2
const UNPAID = 1

// Runs before the sign-in, so the short splash is already set when the app starts.
test.beforeEach(async ({ page }) => {
  await simulate(page, { splashMs: 300 })
})

// Signs in by hand instead of using the pastSplash fixture, because it needs another user. The
// number must not be shared with a test that saves an address: the hint at the start and the
// single list entry later depend on an empty address list.
test('no address yet: the hint, a new address in select mode, then the order is paid', async ({ page }) => {
  // A number of its own: a user without addresses.
  const token = await signedInPastSplash(page, '13712340001')
  const sku = await firstSku(page)
  await openConfirm(page, { id: sku, qty_num: '2' })
  await expect(page.locator('[data-test=confirm-address]')).toHaveText(/请选择地址/)
  await expect(page.locator('[data-test=confirm-qty]')).toHaveText('2')
  await expect(page.getByText('请去选择创建地址')).toBeVisible()
  await still(page)
  await page.screenshot({ path: shot('confirm-no-address') })

  // Submitting without an address only brings the toast; the order is created by the second
  // submit, near the end of the test.
  await page.locator('[data-test=confirm-submit]').tap()
  await expect(page.getByText('请选择收货地址')).toBeVisible()

  // The address card opens the list in select mode; a new address from there.
  await page.locator('[data-test=confirm-address]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/confirm', '/sp/address'])
  await page.locator('[data-test=address-new]').tap()
  await expect(page.locator('.cn-screen__title', { hasText: '新建地址' })).toBeVisible()
  // The locator is resolved again at each use, so it means the editor only while the editor is the
  // top page. After a successful save it would point at the address list.
  const editor = page.locator('.stack-page').last()
  await editor.locator('[data-test=address-name]').fill('陈小鱼')
  // Seven digits instead of eleven, to make the save fail on purpose.
  await editor.locator('[data-test=address-tel]').fill('1371234')
  await editor.locator('[data-test=address-region]').fill('福建省 厦门市 思明区')
  await editor.locator('[data-test=address-addr]').fill('环岛路88号')
  await still(page)
  await page.screenshot({ path: shot('address-editor') })

  // The server's message, and the entries stay.
  await editor.locator('[data-test=address-save]').tap()
  await expect(page.getByText('请填写正确的11位手机号')).toBeVisible()
  await expect(editor.locator('[data-test=address-name]')).toHaveValue('陈小鱼')
  await editor.locator('[data-test=address-tel]').fill('13712340001')

  // The picker opens on the region typed, and writes it back.
  await editor.locator('[data-test=address-pick]').tap()
  // Looked up from the whole page, so it does not matter whether the picker is mounted inside the
  // editor.
  const picker = page.locator('.van-area')
  await expect(picker).toBeVisible()
  await still(page)
  await page.screenshot({ path: shot('address-region-picker') })
  // Confirmed without turning a wheel: the field can only read the same region afterwards if the
  // picker opened on it.
  await picker.locator('.van-picker__confirm').tap()
  await expect(editor.locator('[data-test=address-region]')).toHaveValue('福建省 厦门市 思明区')

  await editor.locator('[data-test=address-save]').tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Saving closes the editor alone. The new address is not picked by itself; that takes the tap on
  // its entry.
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/confirm', '/sp/address'])
  const cells = page.locator('[data-test=address-cell]')
  await expect(cells).toHaveCount(1)
  await expect(cells.first()).toContainText('环岛路88号')
  await still(page)
  await page.screenshot({ path: shot('address-list') })

  // Select mode: a tap picks the address and goes back to the order.
  await cells.first().tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/confirm'])
  await expect(page.locator('[data-test=confirm-address]')).toContainText('环岛路88号')
  await expect(page.locator('[data-test=confirm-address]')).toContainText('陈小鱼')
  await still(page)
  await page.screenshot({ path: shot('confirm') })

  // Kept as the page shows it, without the sign, for the comparison with the payment sheet.
  const payAmount = (await page.locator('[data-test=confirm-pay-amount]').textContent())!.replace('￥', '')
  const order = nextOrder(page)
  await page.locator('[data-test=confirm-submit]').tap()
  const sheet = page.locator('[data-sim=alipay-sheet]')
  await expect(sheet).toBeVisible()
  const { id, body } = await order
  // The quantity went in as the string '2' and is sent as the number 2, while the SKU id stays a
  // string. With no deduction chosen the list is empty.
  expect(body).toMatchObject({ is_cart: '0', sku_ids: [sku], qty_num: 2, hx_duty_ids: [] })
  // The sheet shows two decimals whatever the page shows: 12.5 on the page would be ￥12.50 here.
  await expect(page.locator('[data-sim=alipay-amount]')).toHaveText(`￥${Number(payAmount).toFixed(2)}`)
  await page.screenshot({ path: shot('confirm-alipay-sheet') })

  await page.locator('[data-sim=alipay-pay]').tap()
  // The order list opens on top of the confirmation page, which stays in the stack.
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/confirm', '/sp/order/goods'])
  expect(await orderStatus(page, token, id)).toBe(PAID)
})

// Uses the fixture's demo user, who has an address, so the order can be submitted without visiting
// the address list.
test('the deduction sheet, then a cancelled payment: "支付失败", the page stays, the order unpaid', async ({ page, pastSplash: token }) => {
  const sku = await firstSku(page)
  await openConfirm(page, { id: sku, qty_num: '1' })
  // The demo user's first address.
  await expect(page.locator('[data-test=confirm-address]')).not.toHaveText(/请选择地址/)
  await expect(page.locator('[data-test=confirm-duty]')).toHaveText('--')

  await page.locator('[data-test=confirm-hx]').tap()
  const sheet = page.locator('[data-test=confirm-hx-sheet]')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(/海星\([\d.]+\)/)
  const options = sheet.locator('[data-test=confirm-hx-option]')
  await expect(options.first()).toHaveText('不使用抵扣')
  // The first option means no deduction, so a second one is needed for the tap that follows.
  expect(await options.count()).toBeGreaterThan(1)
  await still(page)
  await page.screenshot({ path: shot('confirm-deduction-sheet') })

  await options.nth(1).tap()
  await expect(options.nth(1).locator('[data-test=confirm-hx-checked]')).toBeVisible()
  await expect(options.first().locator('[data-test=confirm-hx-checked]')).toHaveCount(0)
  // Takes the bare figure from the option: "抵扣3" would give "3", and the page must then show "-3"
  // and "抵扣金额 ￥3".
  const value = (await options.nth(1).textContent())!.replace('抵扣', '').trim()
  await sheet.locator('[data-test=confirm-hx-ok]').tap()
  await expect(sheet).toBeHidden()
  await expect(page.locator('[data-test=confirm-duty]')).toHaveText(`-${value}`)
  await expect(page.locator('[data-test=confirm-duty-sum]')).toHaveText(`抵扣金额 ￥${value}`)
  await still(page)
  await page.screenshot({ path: shot('confirm-deducted') })

  const order = nextOrder(page)
  await page.locator('[data-test=confirm-submit]').tap()
  await expect(page.locator('[data-sim=alipay-sheet]')).toBeVisible()
  const { id, body } = await order
  expect((body.hx_duty_ids as string[]).length).toBe(1)
  // Exactly one id is sent and it is not '0', so the choice made in the sheet has reached the
  // request.
  expect(body.hx_duty_ids).not.toContain('0')
  await page.locator('[data-sim=alipay-cancel]').tap()
  await expect(page.getByText('支付失败')).toBeVisible()
  expect(await stackNames(page)).toEqual(['/home', '/sp/confirm'])
  // The order was created before the payment sheet opened, so cancelling leaves it on the server
  // as unpaid.
  expect(await orderStatus(page, token, id)).toBe(UNPAID)
})

test.describe(() => {
  // Set inside the describe block so that only this test runs on a phone without Alipay.
  test.use({ sim: { splashMs: 300, alipayInstalled: false } })

  test('without the Alipay app: "请安装支付宝" and no order', async ({ page, pastSplash: _pastSplash }) => {
    // Collects requests rather than answers, so even an attempt the server refused would show up.
    // The list is read once the toast is visible.
    const creates: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sp/order/create.v1')) creates.push(r.url())
    })
    await openConfirm(page, { id: await firstSku(page), qty_num: '1' })
    await page.locator('[data-test=confirm-submit]').tap()
    await expect(page.getByText('请安装支付宝')).toBeVisible()
    expect(creates).toEqual([])
  })
})
