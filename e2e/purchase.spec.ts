/*
 * Looks for goods that fit each case by asking the server about ids 1 to 80, opens the pages with
 * them, and compares the amounts, messages and requests with answers the tests fetch themselves.
 * The favourite test is the exception and uses a fixed id. `token` is filled before each test and
 * read by the helpers that call the server, so they work only inside a test. Arrays from `watch`
 * gather the bodies of matching requests from the moment they are created, so they are set up
 * before the taps they count.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, real, stackNames, still, watch } from './helpers'

// Buying as a shopper does it: the SKU sheet, the favourite, the deduction and the payment on the
// confirmation page, checked against the server's own figures.

type Row = Record<string, unknown>

let token = ''

test.use({ sim: { splashMs: 300 } })
// Naming `pastSplash` makes Playwright run that fixture before every test here, including those
// that never touch the token themselves.
test.beforeEach(({ pastSplash }) => {
  token = pastSplash
})

const shots = (name: string) => `/tmp/shots-purchase/${name}.png`

/**
 * Asks the server afresh on each call, so it can be used to read `is_like` before and after a tap.
 */
const goodsRecord = async (page: Page, id: number) => (await api(page, token, '/api/sp/goods/detail.v1', { id })).data as Row

/**
 * Hands back the whole answer instead of just its data: a refusal, with a `code` other than 0, is
 * a result that callers look for.
 */
const compute = (page: Page, sku: string, qty: number, ids: string[] = []) =>
  api(page, token, '/api/sp/order/compute.v1', { is_cart: 0, sku_ids: [sku], qty_num: qty, hx_duty_ids: ids })

/** Amounts as the pages show them: 8.0, 12.5. */
const money = (v: unknown) => real(Number(v))

/**
 * Navigates through the app's own router and returns once the page is on top of the stack. The
 * slide may still be running, so measuring or taking a picture needs `still` first.
 */
async function open(page: Page, name: string, params: Record<string, string>) {
  await page.evaluate(([n, p]) => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to(n, p), [name, params] as const)
  await expect.poll(async () => (await stackNames(page)).at(-1)).toBe(name)
}

/** Until no page is sliding and no sheet is moving. */
/** A finger drawn upwards from (x, y) by `distance` pixels. */
async function swipeUp(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves in steps of 10 pixels: 200 gives 20 moves, while 205 would also stop at 200. The finger
  // lifts without resting, so callers wait for the page to be still before they measure.
  for (let d = 10; d <= distance; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - d }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * `boundingBox` gives null for an element that is not visible, so this is only for elements
 * already on screen.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!

test('the SKU sheet of three spec groups: a swipe anywhere on it brings the quantity row above 立即购买', async ({ page }) => {
  let id = 0
  // 0 stands for "not found yet"; the first match ends the loop, so later goods are not requested.
  for (let g = 1; g <= 80 && id === 0; g++) if (((await goodsRecord(page, g)).specs as Row[]).length === 3) id = g
  expect(id, 'a goods with three spec groups').toBeGreaterThan(0)
  await open(page, '/sp/goods/detail', { id: String(id) })
  await page.locator('[data-test=detail-choose]').tap()
  await expect(page.locator('[data-test=sku-group]')).toHaveCount(3)
  // Positions read while the sheet is still moving would send the finger to the wrong place.
  await still(page)
  await page.screenshot({ path: shots('sku-three-groups') })

  // The finger starts on the picture and price, the part of the sheet that held still before.
  const head = await box(page, '[data-test=sku-price]')
  await swipeUp(page, head.x + head.width / 2, head.y + head.height / 2, 200)
  await still(page)
  const row = await box(page, '[data-test=sku-qty-row]')
  const buy = await box(page, '[data-test=sku-buy]')
  const body = await box(page, '[data-test=sku-body]')
  // The row's bottom edge must lie inside the visible part of the body and above the button. With
  // the row at y 500 and 40 high, its bottom is 540, so a body ending at 560 passes and one ending
  // at 530 fails.
  expect(row.y + row.height).toBeLessThanOrEqual(body.y + body.height)
  expect(row.y + row.height).toBeLessThanOrEqual(buy.y)
  await page.screenshot({ path: shots('sku-three-groups-scrolled') })

  // The whole row answers: "+" at its centre.
  await page.locator('[data-test=sku-add]').tap()
  await expect(page.locator('[data-test=sku-qty]')).toHaveText('2')
})

test('收藏: a double or triple tap changes the favourite once; a later tap changes it back', async ({ page }) => {
  const id = 5
  const likes = watch(page, '/api/sp/like/update.v1')
  const liked = async () => Number((await goodsRecord(page, id)).is_like)
  const before = await liked()
  await open(page, '/sp/goods/detail', { id: String(id) })
  // A filled title shows that the goods have loaded before the first tap.
  await expect(page.locator('[data-test=detail-title]')).not.toHaveText('')
  const like = page.locator('[data-test=detail-like]')

  for (const taps of [2, 3]) {
    // Registered before the tap, since an answer that came earlier than the wait would be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/sp/like/update.v1'))
    for (let i = 0; i < taps; i++) {
      await like.tap()
      // Pauses lie between taps only: three taps have two gaps of 150 ms, well inside one burst.
      if (i < taps - 1) await page.waitForTimeout(150)
    }
    const msg = String(((await (await answered).json()) as Row).msg)
    await expect(page.getByText(msg, { exact: true })).toBeVisible()
    // The burst is over once its 3 seconds have passed.
    await page.waitForTimeout(3200)
    // The array is not emptied between rounds, so it holds 1 request after the double tap and 2
    // after the triple tap.
    expect(likes).toHaveLength(taps - 1)
    // Starting from 0, the first burst gives 1 and the second gives 0 again, which leaves the
    // favourite as it was found.
    expect(await liked()).toBe(taps === 2 ? 1 - before : before)
  }
})

/** A SKU on sale whose deduction options add up to more than the server lets the demo user deduct. */
async function skuWithCap(page: Page): Promise<{ sku: string; options: Row[] }> {
  for (let g = 1; g <= 80; g++) {
    for (const s of (await goodsRecord(page, g)).sku_list as Row[]) {
      if (Number(s.stock_num) < 3) continue
      const res = await compute(page, String(s.id), 1)
      const options = (res.wait_hx as Row[] | undefined) ?? []
      // The entry with id 0 is not counted as a deduction.
      const all = options.filter((o) => Number(o.id) !== 0).map((o) => String(o.id))
      // The SKU must be priced without a deduction, offer at least two, and be refused with all of
      // them together. Ticking them one by one then has to meet a refusal, because otherwise the
      // full set would have been accepted.
      if (res.code === 0 && all.length >= 2 && (await compute(page, String(s.id), 1, all)).code !== 0) return { sku: String(s.id), options }
    }
  }
  throw new Error('no SKU whose options pass the cap')
}

test('the deduction: the bar is what Alipay asks, options past the cap stay unticked, a retry pays the same order', async ({ page }) => {
  const { sku, options } = await skuWithCap(page)
  const creates = watch(page, '/api/sp/order/create.v1')
  const pays = watch(page, '/api/sp/order/pay.v1')
  await open(page, '/sp/confirm', { id: sku, qty_num: '1' })
  await expect(page.locator('[data-test=confirm-line]')).toHaveCount(1)
  await expect(page.locator('[data-test=confirm-address]')).not.toHaveText(/请选择地址/)

  // Every option in turn: the server prices each choice; the one it refuses is undone.
  await page.locator('[data-test=confirm-hx]').tap()
  const rows = page.locator('[data-test=confirm-hx-option]')
  // Rows are matched to `options` by index below, so both must have the same length.
  await expect(rows).toHaveCount(options.length)
  const chosen: string[] = []
  const refusals: string[] = []
  // Choices build up: if the first option is accepted and the second refused, the third is priced
  // together with the first alone. `chosen` therefore ends as the exact set the page should
  // submit.
  for (let i = 1; i < options.length; i++) {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/sp/order/compute.v1'))
    await rows.nth(i).tap()
    const res = (await (await answer).json()) as Row
    const ticked = rows.nth(i).locator('[data-test=confirm-hx-checked]')
    if (res.code === 0) {
      chosen.push(String(options[i].id))
      await expect(ticked).toBeVisible()
    } else {
      refusals.push(String(res.msg))
      await expect(ticked).toHaveCount(0)
      await expect(page.getByText(String(res.msg), { exact: true }).first()).toBeVisible()
    }
  }
  // Together with the next check this proves that both branches of the loop ran.
  expect(refusals.length, 'a choice past the cap').toBeGreaterThan(0)
  expect(chosen.length).toBeGreaterThan(0)
  await still(page)
  await page.screenshot({ path: shots('confirm-deduction-capped') })
  await page.locator('[data-test=confirm-hx-ok]').tap()
  await expect(page.locator('[data-test=confirm-hx-sheet]')).toBeHidden()

  // Priced separately for the same ids, so the bar is compared with the server's figure and not
  // with the page's own request.
  const priced = await compute(page, sku, 1, chosen)
  expect(priced.code).toBe(0)
  await expect(page.locator('[data-test=confirm-pay-amount]')).toHaveText(`￥${money(priced.pay_amount)}`)
  await expect(page.locator('[data-test=confirm-duty]')).toHaveText(`-${money(priced.sum_duty_amount)}`)
  await still(page)
  await page.screenshot({ path: shots('confirm-deducted-bar') })

  // 提交订单: Alipay asks what the bar said. Cancelled, then tapped again: the same order.
  const sheet = page.locator('[data-sim=alipay-sheet]')
  // The first round cancels; the second leaves the sheet open for the payment further down.
  for (const round of [1, 2]) {
    await page.locator('[data-test=confirm-submit]').tap()
    await expect(sheet).toBeVisible()
    // The same sum in another format: an amount of 8 is 8.0 on the bar and 8.00 in the Alipay
    // sheet.
    await expect(page.locator('[data-sim=alipay-amount]')).toHaveText(`￥${Number(priced.pay_amount).toFixed(2)}`)
    if (round === 1) {
      await page.locator('[data-sim=alipay-cancel]').tap()
      await expect(page.getByText('支付失败', { exact: true })).toBeVisible()
      await expect(sheet).toHaveCount(0)
    }
  }
  // Two taps on submit, one order created: the retry repeats the payment request with an identical
  // body.
  expect(creates).toHaveLength(1)
  expect(creates[0]).toMatchObject({ qty_num: 1, hx_duty_ids: chosen })
  expect(pays).toHaveLength(2)
  expect(pays[1]).toEqual(pays[0])
  await page.locator('[data-sim=alipay-pay]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/confirm', '/sp/order/goods'])
  const orders = (await api(page, token, '/api/sp/order.v1', { page_num: 1, page_size: 30, status: 0 })).data as Row[]
  // Found by the number that was sent for payment, so its place in the list does not matter.
  const order = orders.find((o) => o.sn === pays[0].sn)!
  expect(Number(order.status)).not.toBe(1)
  // Both sides pass through `money`, so 12.5 and "12.50" count as equal.
  expect(money(order.amount)).toBe(money(priced.pay_amount))
})

test('a quantity that no longer allows the deduction drops it and says so', async ({ page }) => {
  // A SKU where an option of two units is more than one unit allows.
  let pick: { sku: string; option: string } | undefined
  for (let g = 1; g <= 80 && !pick; g++) {
    for (const s of (await goodsRecord(page, g)).sku_list as Row[]) {
      if (Number(s.stock_num) < 3) continue
      const two = await compute(page, String(s.id), 2)
      // Only the last option is tried, because the test later taps the last row.
      const last = ((two.wait_hx as Row[] | undefined) ?? []).at(-1)
      if (two.code !== 0 || !last || Number(last.id) === 0) continue
      // Accepted for two units but refused for one: lowering the quantity is then enough to lose
      // the deduction.
      if ((await compute(page, String(s.id), 1, [String(last.id)])).code !== 0) {
        pick = { sku: String(s.id), option: String(last.id) }
        // Leaves the inner loop only; the outer one stops because `pick` is now set.
        break
      }
    }
  }
  expect(pick, 'a SKU whose deduction depends on the quantity').toBeDefined()
  await open(page, '/sp/confirm', { id: pick!.sku, qty_num: '2' })
  await expect(page.locator('[data-test=confirm-qty]')).toHaveText('2')
  await page.locator('[data-test=confirm-hx]').tap()
  const rows = page.locator('[data-test=confirm-hx-option]')
  const priced = page.waitForResponse((r) => r.url().endsWith('/api/sp/order/compute.v1'))
  await rows.last().tap()
  // The deduction has to be accepted at two units first, or its later disappearance would prove
  // nothing.
  expect(((await (await priced).json()) as Row).code).toBe(0)
  await page.locator('[data-test=confirm-hx-ok]').tap()
  // `--` is what the page shows without a deduction.
  await expect(page.locator('[data-test=confirm-duty]')).not.toHaveText('--')

  await page.locator('[data-test=confirm-minus]').tap()
  await expect(page.getByText(/^已取消海星抵扣/)).toBeVisible()
  await expect(page.locator('[data-test=confirm-qty]')).toHaveText('1')
  await expect(page.locator('[data-test=confirm-duty]')).toHaveText('--')
  // The expected price is for one unit with no deduction ids, so a leftover deduction would show
  // up as a different amount.
  const plain = await compute(page, pick!.sku, 1)
  await expect(page.locator('[data-test=confirm-pay-amount]')).toHaveText(`￥${money(plain.pay_amount)}`)
  await still(page)
  await page.screenshot({ path: shots('confirm-deduction-dropped') })
})

test('a sold-out SKU or a quantity above stock: the reason at once, and 提交订单 creates nothing', async ({ page }) => {
  let soldOut: string | undefined
  let inStock: Row | undefined
  for (let g = 1; g <= 80 && !(soldOut && inStock); g++) {
    for (const s of (await goodsRecord(page, g)).sku_list as Row[]) {
      // `??=` keeps the first SKU of each kind, and the scan ends as soon as both are found.
      if (Number(s.stock_num) === 0) soldOut ??= String(s.id)
      else if (Number(s.stock_num) < 400) inStock ??= s
    }
  }
  expect(soldOut, 'a sold-out SKU').toBeDefined()
  const creates = watch(page, '/api/sp/order/create.v1')
  // The second case asks for one more than the stock: with 12 left, it opens the page with a
  // quantity of 13.
  for (const [name, params] of [
    ['sold-out', { id: soldOut!, qty_num: '1' }],
    ['above-stock', { id: String(inStock!.id), qty_num: String(Number(inStock!.stock_num) + 1) }],
  ] as const) {
    // The page asks for a price as it opens, so the wait has to be in place before the navigation.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/sp/order/compute.v1'))
    await open(page, '/sp/confirm', params)
    const msg = String(((await (await answer).json()) as Row).msg)
    expect(msg).toMatch(name === 'sold-out' ? /已售罄/ : /库存不足/)
    await expect(page.getByText(msg, { exact: true }).first()).toBeVisible()
    // Limited to the topmost page of the stack, the one just opened.
    await expect(page.locator('.stack-page').last().locator('[data-test=confirm-refusal]')).toHaveText(msg)
    await still(page)
    await page.screenshot({ path: shots(`confirm-${name}`) })
    await page.locator('[data-test=confirm-submit]').tap()
    await page.locator('[data-test=confirm-submit]').tap()
    await expect(page.getByText(msg, { exact: true }).first()).toBeVisible()
    // `creates` spans both cases and is never cleared, so an order made in the first would still
    // fail the second.
    expect(creates).toEqual([])
    // Going back to `/home` gives the second case the same starting stack as the first, and
    // waiting for the slide to finish keeps the two from overlapping.
    await page.locator('.stack-page').last().locator('.cn-screen__back').tap()
    await expect.poll(() => stackNames(page)).toEqual(['/home'])
    await still(page)
  }
})
