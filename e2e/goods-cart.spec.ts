/*
 * Follows a goods from the home grid through its detail page, the SKU sheet and the cart to
 * checkout, then covers hostile description markup, the customer service call and the favourite.
 * Expected prices, stock and totals are not written down here: they are read from the API with the
 * signed-in user's token and compared with the page. Cart changes are made one at a time, each
 * waiting for its own answer and for the totals reload that follows. The token is shared by the
 * helpers and filled in before each test.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, navAttempts, settled, shot, simLog, stackNames, topPage } from './helpers'

/**
 * Answers are read loosely; fields are converted with Number or String where they are used.
 */
type Row = Record<string, unknown>

let token = ''
// Given as an option and not by a simulate call in the hook: the hook itself asks for pastSplash,
// so the app has already started when its body runs.
test.use({ sim: { splashMs: 300 } })
test.beforeEach(({ pastSplash }) => {
  token = pastSplash
})


/** The cart total as the page shows it for the server's figure. */
const money = (v: unknown) => (typeof v === 'number' ? (Number.isInteger(v) ? v.toFixed(1) : String(v)) : String(v))

/**
 * Whole numbers get one decimal, as on the page: 12 becomes "￥12.0", 12.5 stays "￥12.5", and a
 * string is taken unchanged.
 */
async function serverTotal(page: Page): Promise<string> {
  const res = await api(page, token, '/api/sp/cart.v1', { page_num: 1, page_size: 30, mode: 2 })
  return `￥${money((res.compute as Row).count)}`
}

/** Runs `tap` and waits for the answer to `path` and for the totals reload it causes. */
async function tapAndWait(page: Page, path: string, tap: () => Promise<void>) {
  // Both waits begin before the tap so that a quick answer is not missed. The totals address ends
  // in cart.v1, which cart/update.v1 and cart/checked.v1 do not, so one answer cannot satisfy
  // both.
  const answered = page.waitForResponse((r) => r.url().endsWith(path))
  const totals = page.waitForResponse((r) => r.url().endsWith('/api/sp/cart.v1'))
  await tap()
  expect(((await (await answered).json()) as Row).code).toBe(0)
  // Without this the reload could arrive during the next step and be mistaken for that step's own.
  await totals
}

// One long path on purpose: the quantity of 2 set in the sheet is what the confirmation page and
// the cart line are checked against later.
test('goods page, SKU sheet, add to cart, cart controls and checkout', async ({ page }) => {
  // A goods of the home grid with two or more spec groups and a SKU of its own price with stock
  // for three. (The demo SKUs show the goods picture: the thumbnail switch is the unit tests'.)
  const grid = ((await api(page, token, '/api/sp/goods/recommend.v1', { page_num: 1, page_size: 30, recommend: 14 })).data as Row[]).slice(0, 12)
  // Stays at -1 when no goods fits, which the check after the loop reports.
  let index = -1
  let goods: Row = {}
  let sku: Row = {}
  for (const [i, g] of grid.entries()) {
    const d = (await api(page, token, '/api/sp/goods/detail.v1', { id: g.id })).data as Row
    // The price must differ from the goods' own, or the switch to the SKU's price could not be
    // seen. A stock of three is needed because the cart raises the quantity from 2 to 3.
    const s = (d.sku_list as Row[]).find((k) => Number(k.stock_num) >= 3 && k.rmb !== d.rmb)
    if ((d.specs as Row[]).length >= 2 && s) {
      ;[index, goods, sku] = [i, d, s]
      break
    }
  }
  expect(index, 'a goods with specs on the home grid').toBeGreaterThanOrEqual(0)
  const specs = goods.specs as { title: string; values: { id: number; title: string }[] }[]
  // The SKU's key lists one value id per spec group, in group order: "11.24" means value 11 of the
  // first group and value 24 of the second. The result is the titles to tap.
  const picks = String(sku.sku)
    .split('.')
    .map((id, g) => specs[g].values.find((v) => String(v.id) === id)!.title)

  // The position in the API's answer is used as the position on screen, so the request above must
  // return the goods in the order the home grid shows them.
  await page.locator('[data-test=goods]').nth(index).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
  expect((await navAttempts(page)).at(-1)).toMatchObject({ name: '/sp/goods/detail', params: { id: String(goods.id) } })
  const detail = topPage(page)
  await expect(detail.locator('[data-test=detail-price]')).toHaveText(`\u00a5${goods.rmb}`)
  await expect(detail.locator('[data-test=detail-sales]')).toHaveText(`销量${goods.sale_num}`)
  await expect(detail.locator('[data-test=detail-title]')).toHaveText(String(goods.title))
  await expect(detail.getByText('选择', { exact: true })).toBeVisible()
  await expect(detail.getByText('商品详情', { exact: true })).toBeVisible()
  // Pictures: the carousel's first and the description's.
  const firstPicture = detail.locator('[data-test=detail-images] img').first()
  // complete is also true for a picture that failed to load; only a natural width above zero
  // proves that it arrived.
  await expect.poll(() => firstPicture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(detail.locator('[data-test=detail-content] img')).toHaveCount(2)
  await expect(detail.locator('[data-test=detail-content]')).toContainText('品质保障')
  const badge = detail.locator('[data-test=detail-badge]')
  const countBefore = Number(goods.cart_count)
  // The user may already have goods in the cart. An empty cart shows no badge at all, not a 0.
  if (countBefore === 0) await expect(badge).toHaveCount(0)
  else await expect(badge).toHaveText(String(countBefore))
  await settled(page)
  await page.screenshot({ path: shot('goods-detail') })

  // The sheet: the goods' figures until every group has a choice, then the SKU's.
  await detail.locator('[data-test=detail-choose]').tap()
  const sheet = detail.locator('[data-test=sku-sheet]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test=sku-price]')).toHaveText(`\u00a5${goods.rmb}`)
  await expect(sheet.locator('[data-test=sku-stock]')).toHaveText(`购买数量(库存 ${goods.stock_num})`)
  await expect(sheet.locator('[data-test=sku-group]')).toHaveCount(specs.length)
  for (const [g, title] of picks.entries()) {
    // hasText matches part of a text, so "L" would also find "XL", and first takes the earlier
    // one. The exact list checked after the loop catches a wrong choice.
    await sheet.locator('[data-test=sku-group]').nth(g).locator('[data-test=sku-value]', { hasText: title }).first().tap()
    // Until the last group is chosen the price must still be the goods'. With two groups this runs
    // after the first tap only.
    if (g < picks.length - 1) await expect(sheet.locator('[data-test=sku-price]')).toHaveText(`\u00a5${goods.rmb}`)
  }
  await expect(sheet.locator('[data-test=sku-value].on')).toHaveText(picks)
  await expect(sheet.locator('[data-test=sku-price]')).toHaveText(`\u00a5${sku.rmb}`)
  await expect(sheet.locator('[data-test=sku-stock]')).toHaveText(`购买数量(库存 ${sku.stock_num})`)
  await expect(sheet.locator('[data-test=sku-thumb] img')).toHaveAttribute('src', String(sku.thumb))
  // After the minus the quantity reads 1, and one plus makes it 2, the number that the later
  // checks expect.
  await sheet.locator('[data-test=sku-sub]').tap()
  await expect(sheet.locator('[data-test=sku-qty]')).toHaveText('1')
  await sheet.locator('[data-test=sku-add]').tap()
  await expect(sheet.locator('[data-test=sku-qty]')).toHaveText('2')
  await page.waitForTimeout(400) // the sheet's opening slide
  await page.screenshot({ path: shot('goods-sku') })

  // "立即购买" in the sheet: the confirmation page with the SKU and the quantity.
  await sheet.locator('[data-test=sku-buy]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/sp/confirm'])
  expect((await navAttempts(page)).at(-1)).toMatchObject({ name: '/sp/confirm', params: { id: String(sku.id), qty_num: '2' }, opened: '/sp/confirm' })
  // Goes back through the app's navigator; the goods page underneath must have closed its sheet
  // but kept the chosen specs.
  await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back())
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
  await expect(detail.locator('[data-test=sku-sheet]')).toBeHidden()
  await expect(detail.getByText(picks.join(','), { exact: true })).toBeVisible()

  // "加入购物车": the badge counts up by one.
  const added = page.waitForResponse((r) => r.url().endsWith('/api/sp/cart/update.v1'))
  await detail.locator('[data-test=detail-join]').tap()
  expect(((await (await added).json()) as Row).code).toBe(0)
  // The badge rises by one although two pieces were added: from 3 it goes to 4, not 5.
  await expect(badge).toHaveText(String(countBefore + 1))

  // The cart: the line added, then tick, "+", "-", "全选", and the server's totals throughout.
  await detail.locator('[data-test=detail-cart]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/sp/cart'])
  const cart = topPage(page)
  const line = cart.locator('[data-test=cart-line]', { hasText: String(goods.title) }).first()
  await expect(line.locator('[data-test=cart-qty]')).toHaveText('2')
  await expect(line).toContainText(`￥${sku.rmb}`)
  const total = cart.locator('[data-test=cart-total]')
  // The server's figure is fetched once, before the check starts; only the page's text is read
  // again until it matches.
  await expect(total).toHaveText(await serverTotal(page))
  await settled(page)
  await page.screenshot({ path: shot('cart') })

  const tick = line.locator('[data-test=cart-tick]')
  // The tick is a picture, so its state is read from the file name: 1_2.png is ticked, 1_1.png is
  // not.
  const ticked = async () => ((await tick.getAttribute('src')) ?? '').endsWith('1_2.png')
  const wasTicked = await ticked()
  await tapAndWait(page, '/api/sp/cart/checked.v1', () => tick.tap())
  // Compared with the state before the tap, so the test does not depend on whether a new line
  // starts ticked. It is read once, which relies on tapAndWait having waited for the totals.
  expect(await ticked()).toBe(!wasTicked)
  await expect(total).toHaveText(await serverTotal(page))

  await tapAndWait(page, '/api/sp/cart/update.v1', () => line.locator('[data-test=cart-add]').tap())
  await expect(line.locator('[data-test=cart-qty]')).toHaveText('3')
  await expect(total).toHaveText(await serverTotal(page))
  await tapAndWait(page, '/api/sp/cart/update.v1', () => line.locator('[data-test=cart-sub]').tap())
  await expect(line.locator('[data-test=cart-qty]')).toHaveText('2')

  const allIcon = cart.locator('[data-test=cart-all] img')
  // The first round expects the tap to tick, so the cart must not be fully ticked at this point.
  // Ending on true leaves goods selected for the checkout.
  for (const on of [true, false, true]) {
    await tapAndWait(page, '/api/sp/cart/checked.v1', () => cart.locator('[data-test=cart-all]').tap())
    await expect(allIcon).toHaveAttribute('src', on ? /1_2\.png$/ : /1_1\.png$/)
    const ticks = cart.locator('[data-test=cart-tick]')
    await expect.poll(async () => (await ticks.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).every((s) => s?.endsWith(on ? '1_2.png' : '1_1.png'))).toBe(true)
    await expect(total).toHaveText(await serverTotal(page))
    // With nothing ticked the total is 0, which is shown with one decimal. The fixed text makes
    // sure that page and server do not merely agree on a wrong figure.
    if (!on) await expect(total).toHaveText('￥0.0')
  }
  await page.screenshot({ path: shot('cart-all') })

  // "结算": the confirmation page in its cart mode.
  await cart.locator('[data-test=cart-settle]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail', '/sp/cart', '/sp/confirm'])
  // Compared exactly: from the cart only is_cart is passed, without the SKU id and quantity that
  // buying from the sheet hands over.
  expect((await navAttempts(page)).at(-1)).toEqual({ name: '/sp/confirm', params: { is_cart: '1' }, opened: '/sp/confirm' })
})

test('a description with hostile markup runs nothing and shows no form or frame', async ({ page }) => {
  const dialogs: string[] = []
  // Once there is a listener, each dialog has to be answered or the page stays blocked. The
  // message is kept for the check at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Opened by id because the test needs this particular goods of the demo data, wherever the grid
  // may show it.
  await page.evaluate(() => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to('/sp/goods/detail', { id: '8' }))
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
  const content = topPage(page).locator('[data-test=detail-content]')
  // Must come before the count of zero below, which would also hold for a description that has not
  // loaded yet.
  await expect(content).toContainText('点此领取优惠券')
  // The link's words remain as plain text while the link element, the event attribute and the form
  // parts are gone.
  await expect(content.locator('script, iframe, form, input, button, a, [onerror], [href]')).toHaveCount(0)
  // Only the real picture stays, and it loads.
  const pictures = content.locator('img')
  await expect(pictures).toHaveCount(1)
  await pictures.first().scrollIntoViewIfNeeded()
  await expect.poll(() => pictures.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  expect(await page.locator('iframe, form').count()).toBe(0)
  // A tap on the former link's text goes nowhere.
  await content.getByText('点此领取优惠券').tap()
  await page.waitForTimeout(300)
  expect(await stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
  expect(page.url()).not.toContain('javascript')
  // Checked last, so that it also covers the tap on the former link and the pause after it.
  expect(dialogs).toEqual([])
  await settled(page)
  await page.screenshot({ path: shot('goods-hostile') })
})

test('customer service: the dialler after "确认", a toast without a number; the favourite', async ({ page }) => {
  const grid = ((await api(page, token, '/api/sp/goods/recommend.v1', { page_num: 1, page_size: 30, recommend: 14 })).data as Row[]).slice(0, 15)
  const tels: string[] = []
  // Asked one after the other, so that the position in this list equals the card's position in the
  // grid.
  for (const g of grid) tels.push(String(((await api(page, token, '/api/sp/goods/detail.v1', { id: g.id })).data as Row).store_kefu_tel ?? ''))
  const withTel = tels.findIndex((t) => t !== '')
  const without = tels.findIndex((t) => t === '')
  // Only a store with a number is required; the case without one is tested when the demo data has
  // it.
  expect(withTel, 'a store with a number').toBeGreaterThanOrEqual(0)

  await page.locator('[data-test=goods]').nth(withTel).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
  const detail = topPage(page)
  // Waits until the goods has loaded, since the store's number comes with its data.
  await expect(detail.locator('[data-test=detail-title]')).not.toHaveText('')
  await detail.locator('[data-test=detail-kefu]').tap()
  const dialog = page.locator('.cn-dialog')
  await expect(dialog).toContainText('是否给商家拨打电话咨询?')
  await dialog.getByText('确认', { exact: true }).tap()
  await expect
    .poll(async () => (await simLog(page)).filter((c) => c.service === 'launcher'))
    .toEqual([{ service: 'launcher', method: 'openUrl', args: { url: `tel:${tels[withTel]}` } }])
  // Confirming opens the dialler but does not close the dialog; it takes "取消" to do that.
  await expect(dialog).toBeVisible()
  await dialog.getByText('取消', { exact: true }).tap()
  await expect(dialog).toBeHidden()

  // The toast must repeat the server's message, whatever it says, so the test works whether the
  // tap adds or removes the favourite.
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/sp/like/update.v1'))
  await detail.locator('[data-test=detail-like]').tap()
  const msg = String(((await (await liked).json()) as Row).msg)
  expect(msg).not.toBe('')
  await expect(page.getByText(msg, { exact: true })).toBeVisible()

  if (without >= 0) {
    // Returns to the grid first, because the second goods is opened by tapping its card there.
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back())
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
    await page.locator('[data-test=goods]').nth(without).tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/goods/detail'])
    await expect(topPage(page).locator('[data-test=detail-title]')).not.toHaveText('')
    await topPage(page).locator('[data-test=detail-kefu]').tap()
    await expect(page.getByText('商家未设置客户电话', { exact: true })).toBeVisible()
    // Without a number the toast replaces the question, so no dialog may appear.
    await expect(page.locator('.cn-dialog')).toHaveCount(0)
  }
})
