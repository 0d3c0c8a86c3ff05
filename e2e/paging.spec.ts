import { expect, test, type Locator, type Page } from '@playwright/test'
import { apiLogin, simulate, startSignedIn, watch } from './helpers'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens'

/**
 * A finger dragging the list by `dy` (> 0 up, towards its end; < 0 down) and resting before it
 * lifts, so the list does not fling on by itself.
 */
async function swipe(page: Page, list: Locator, dy: number) {
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const from = dy > 0 ? box.y + box.height - 60 : box.y + 60
  const steps = 12
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (dy * i) / steps }] })
  }
  await page.waitForTimeout(120)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - dy }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const atEnd = (list: Locator) => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
const atTop = (list: Locator) => list.evaluate((el) => el.scrollTop === 0)

/** Swipes towards the end until `done` holds or the end is on screen; returns `done`'s last answer. */
async function swipeToEnd(page: Page, list: Locator, done: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    if (await done()) return true
    if (await atEnd(list)) break
    await swipe(page, list, 600)
  }
  // At the end: give the last arrival its time to be answered.
  await expect.poll(done).toBe(true).catch(() => undefined)
  return done()
}

/** Swipes towards the top until the top of the list is on screen. */
async function swipeToTop(page: Page, list: Locator) {
  for (let i = 0; i < 200 && !(await atTop(list)); i++) {
    await swipe(page, list, -650)
  }
  await expect.poll(() => atTop(list), { message: 'reached the top' }).toBe(true)
}

/** A finger dragged down from the top of the list and let go: Vant's pull-to-refresh. */
const pullDown = (page: Page, list: Locator) => swipe(page, list, -300)

/** Nothing more is asked for a while: the last count holds. */
async function quiet(page: Page, sent: unknown[], count: number) {
  await page.waitForTimeout(800)
  expect(sent).toHaveLength(count)
}

// The endless grids: several pages, back to the top, a pull-down, then down to the end again.
const grids = [
  { name: 'home', tab: undefined, list: '.home .scroller', pages: 8 },
  { name: 'mall tab', tab: 'shop', list: '.shop .scroller', pages: 3 },
]

for (const grid of grids) {
  test(`${grid.name}: after ${grid.pages} pages, back to the top and a pull-down, the end loads page 2 once`, async ({ page }) => {
    test.setTimeout(150_000)
    await simulate(page, { splashMs: 300 })
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.xAgree', 'true'))
    const sent = watch(page, '/api/sp/goods/recommend.v1')
    const grid14 = () => sent.filter((b) => b.recommend === 14).map((b) => b.page_num)
    await page.goto('/')
    await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 8000 })
    await expect(page.locator('[data-test=cover]')).toHaveCount(0)
    if (grid.tab) await page.locator(`[data-tab=${grid.tab}]`).tap()
    const list = page.locator(grid.list)
    const cells = list.locator('[data-test=goods]')
    await expect(cells).toHaveCount(30)
    sent.length = 0 // the home grid's first page is asked for on the way to the mall tab

    for (let pages = 2; pages <= grid.pages; pages++) {
      await swipeToEnd(page, list, async () => (await cells.count()) >= 30 * pages)
      await expect(cells).toHaveCount(30 * pages)
    }
    expect(grid14()).toEqual(Array.from({ length: grid.pages - 1 }, (_, i) => i + 2))

    await swipeToTop(page, list)
    sent.length = 0
    await pullDown(page, list)
    await expect.poll(grid14).toEqual([1])
    await expect(cells).toHaveCount(30)

    await swipeToEnd(page, list, async () => (await cells.count()) === 60)
    await expect(cells).toHaveCount(60)
    await quiet(page, sent, sent.length)
    expect(grid14()).toEqual([1, 2])
    await page.screenshot({ path: `${SHOTS}/paging-${grid.tab ?? 'home'}.png` })
  })
}

/** A shopper of this file alone, with `count` unpaid orders; returns the token. */
async function shopperWithOrders(page: Page, mobile: string, count: number): Promise<string> {
  const token = await apiLogin(page, mobile)
  const api = async (path: string, data: Record<string, unknown>) => {
    const res = await (await page.request.post(path, { data, headers: { Authorization: token } })).json()
    expect(res.code, `${path}: ${res.msg}`).toBe(0)
    return res
  }
  const address = await api('/api/sp/address/update.v1', { id: 0, name: '陈一', tel: mobile, region: '福建省 厦门市 湖里区', addr: '枋湖路1号' })
  // One unit each of SKUs with stock, from goods further down the recommendations.
  const goods = (await api('/api/sp/goods/recommend.v1', { page_num: 4, page_size: 30, recommend: 14 })).data as { id: number }[]
  const skus: string[] = []
  for (const g of goods) {
    const detail = await api('/api/sp/goods/detail.v1', { id: g.id })
    for (const sku of detail.data.sku_list as { id: number; stock_num: number }[]) if (sku.stock_num > 0) skus.push(String(sku.id))
    if (skus.length >= count) break
  }
  expect(skus.length, 'SKUs in stock').toBeGreaterThanOrEqual(count)
  for (const sku of skus.slice(0, count)) {
    await api('/api/sp/order/create.v1', { is_cart: '0', sku_ids: [sku], qty_num: 1, hx_duty_ids: [], address_id: address.data.id })
  }
  return token
}

test('order list: a cancel at the bottom reloads page 1, and a pull-up at the end then loads page 2 once', async ({ page }) => {
  test.setTimeout(120_000)
  await simulate(page, { splash: 'fail' })
  await shopperWithOrders(page, '13700137113', 36)
  const sent = watch(page, '/api/sp/order.v1')
  await startSignedIn(page, '13700137113')
  await expect(page.locator('[data-test=cover]')).toHaveCount(0, { timeout: 5000 })
  await page.locator('[data-tab=me]').tap()
  await page.locator('[data-test=orders-all]').tap()
  const orders = page.locator('[data-route="/sp/order/goods"]')
  const list = orders.locator('.scroller')
  const cards = orders.locator('[data-test=order]')
  await expect(cards).toHaveCount(30)

  // Down to the end: page 2, and page 3, which is empty.
  await swipeToEnd(page, list, async () => (await cards.count()) === 36)
  await swipeToEnd(page, list, async () => sent.length === 3)
  await swipeToEnd(page, list, () => atEnd(list))
  await quiet(page, sent, 3)
  expect(sent.map((b) => b.page_num)).toEqual([1, 2, 3])

  // Cancel the last order on screen: the list reloads from page 1 and ends after its 30 cards.
  sent.length = 0
  await cards.last().locator('[data-test=order-cancel]').tap()
  await page.locator('.cn-dialog').getByText('确认', { exact: true }).tap()
  await expect(page.locator('.cn-dialog')).toHaveCount(0)
  await expect(cards).toHaveCount(30)
  expect(sent.map((b) => b.page_num)).toEqual([1])
  expect(await atEnd(list)).toBe(true)

  // The user, at the end, pulls up: page 2, once.
  await swipe(page, list, 300)
  await expect(cards).toHaveCount(36)
  await quiet(page, sent, 2)
  expect(sent.map((b) => b.page_num)).toEqual([1, 2])
  await expect(orders.locator('[data-test=order-status]', { hasText: '已取消' })).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}/paging-orders.png` })
})

test('home with a server whose later pages are empty: one request per refresh, however often the user pulls up', async ({ page }) => {
  test.setTimeout(90_000)
  await simulate(page, { splashMs: 300 })
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.xAgree', 'true'))
  await page.route('**/api/sp/goods/recommend.v1', async (route) => {
    if (JSON.parse(route.request().postData() ?? '{}').page_num === 1) return route.continue()
    await route.fulfill({ json: { code: 0, msg: '', data: [] } })
  })
  const sent = watch(page, '/api/sp/goods/recommend.v1')
  await page.goto('/')
  await expect(page.locator('[data-test=cover]')).toHaveCount(0, { timeout: 8000 })
  const list = page.locator('.home .scroller')
  const cells = list.locator('[data-test=goods]')
  await expect(cells).toHaveCount(30)

  for (const round of ['first load', 'after a pull-down']) {
    await swipeToEnd(page, list, () => atEnd(list))
    for (let i = 0; i < 3; i++) await swipe(page, list, 300)
    await quiet(page, sent, 2)
    expect(sent.map((b) => b.page_num), round).toEqual([1, 2])
    await expect(cells).toHaveCount(30)
    await swipeToTop(page, list)
    sent.length = 0
    await pullDown(page, list)
    await expect.poll(() => sent.map((b) => b.page_num)).toEqual([1])
  }
})
