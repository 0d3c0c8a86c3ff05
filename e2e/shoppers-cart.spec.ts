import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from './fixtures'
import { api, openOverHome, stackNames, topPage } from './helpers'

type Row = Record<string, unknown>

// A shopper of their own, so the cart holds only what this spec puts in it.
test.use({ sim: { splashMs: 300 }, mobile: '13912500001' })

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-shopb'
const shot = (name: string) => (mkdirSync(SHOTS, { recursive: true }), `${SHOTS}/${name}.png`)
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { back(): void } }).__sim.back())

/** A goods with two SKUs in stock, and a second goods: what the cart is filled with. */
async function twoVariantsAndAnother(page: Page, token: string) {
  let variants: { goodsId: number; skus: Row[] } | undefined
  let other: { goodsId: number; sku: Row } | undefined
  for (let id = 1; id <= 60 && !(variants && other); id++) {
    const res = await api(page, token, '/api/sp/goods/detail.v1', { id })
    if (res.code !== 0) continue
    const skus = ((res.data as Row).sku_list as Row[]).filter((s) => Number(s.stock_num) >= 5)
    if (!variants && skus.length >= 2) variants = { goodsId: id, skus: skus.slice(0, 2) }
    else if (!other && skus.length >= 1) other = { goodsId: id, sku: skus[0] }
  }
  expect(variants && other).toBeTruthy()
  return { variants: variants!, other: other! }
}

/** A finger drawn leftwards across `selector`'s element (Vant's swipe cell listens to touches). */
async function swipeLeft(page: Page, locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the cart: variants told apart, 全选 as the lines stand, swipe and 管理 deletion, the empty cart', async ({ page, pastSplash: token }) => {
  const { variants, other } = await twoVariantsAndAnother(page, token)
  for (const s of [...variants.skus.map((sku) => ({ goodsId: variants.goodsId, sku })), other]) {
    expect((await api(page, token, '/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.sku.id, qty_num: 1 })).code).toBe(0)
  }
  const deletes: Row[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sp/cart/delete.v1')) deletes.push(JSON.parse(r.postData() ?? '{}'))
  })

  await openOverHome(page, '/sp/cart')
  const cart = topPage(page)
  const lines = cart.locator('[data-test=cart-line]')
  await expect(lines).toHaveCount(3)
  // Two variants of one goods: the same title, their own values.
  const title = String(((await api(page, token, '/api/sp/goods/detail.v1', { id: variants.goodsId })).data as Row).title)
  const twins = lines.filter({ hasText: title })
  await expect(twins).toHaveCount(2)
  const skuTexts = await twins.locator('[data-test=cart-sku]').allTextContents()
  expect(skuTexts).toHaveLength(2)
  expect(new Set(skuTexts).size).toBe(2)
  // Every line ticked (lines come in ticked): "全选" shows ticked without a tap.
  await expect(cart.locator('[data-test=cart-all] img')).toHaveAttribute('src', /1_2\.png$/)
  await page.screenshot({ path: shot('cart-variants') })

  // A single untick: "全选" unticked; tick it again: ticked.
  const totals = page.waitForResponse((r) => r.url().endsWith('/api/sp/cart.v1'))
  await lines.first().locator('[data-test=cart-tick]').tap()
  await expect(cart.locator('[data-test=cart-all] img')).toHaveAttribute('src', /1_1\.png$/)
  await totals
  await lines.first().locator('[data-test=cart-tick]').tap()
  await expect(cart.locator('[data-test=cart-all] img')).toHaveAttribute('src', /1_2\.png$/)

  // Swipe: 删除 shows; back closes it first, leaving the page.
  const swipeCell = cart.locator('[data-test=cart-swipe]').first()
  await swipeLeft(page, swipeCell)
  await expect(swipeCell.locator('[data-test=cart-remove]')).toBeInViewport()
  await page.screenshot({ path: shot('cart-swipe') })
  await pressBack(page)
  await expect(swipeCell.locator('[data-test=cart-remove]')).not.toBeInViewport()
  expect(await stackNames(page)).toEqual(['/home', '/sp/cart'])

  // Swipe again and delete: the line goes, the total is the server's.
  await swipeLeft(page, swipeCell)
  await expect(swipeCell.locator('[data-test=cart-remove]')).toBeInViewport()
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/sp/cart/delete.v1'))
  await swipeCell.locator('[data-test=cart-remove]').tap()
  const answer = (await (await deleted).json()) as Row
  expect(answer.code).toBe(0)
  await expect(lines).toHaveCount(2)
  const server = await api(page, token, '/api/sp/cart.v1', { page_num: 1, page_size: 30, mode: 2 })
  expect(answer.compute).toEqual(server.compute)

  // 管理: 删除 asks first; back closes the question and deletes nothing; 确认 twice deletes once.
  await cart.locator('[data-test=cart-manage]').tap()
  await expect(cart.locator('[data-test=cart-manage]')).toHaveText('完成')
  await expect(cart.locator('[data-test=cart-settle]')).toHaveCount(0)
  await cart.locator('[data-test=cart-delete]').tap()
  const dialog = page.locator('.cn-dialog').last()
  await expect(dialog).toContainText('确定删除选中的2种商品吗?')
  await page.waitForTimeout(400) // the dialog's opening transition
  await page.screenshot({ path: shot('cart-manage-confirm') })
  await pressBack(page)
  await expect(page.locator('.cn-dialog')).toHaveCount(0)
  expect(await stackNames(page)).toEqual(['/home', '/sp/cart'])
  await cart.locator('[data-test=cart-delete]').tap()
  const confirm = page.locator('.cn-dialog').last().getByText('确认')
  await confirm.tap()
  await confirm.tap({ force: true, timeout: 1000 }).catch(() => undefined)
  await expect(cart.locator('[data-test=cart-empty]')).toBeVisible()
  expect(deletes).toHaveLength(2)
  await expect(cart.locator('[data-test=cart-empty]')).toContainText('购物车还是空的')
  await expect(page.locator('.cn-dialog')).toHaveCount(0)
  await expect(cart.locator('[data-test=cart-settle]')).toHaveCount(0)
  await page.screenshot({ path: shot('cart-empty') })

  // 去逛逛: the shell alone, on its mall tab.
  await cart.locator('[data-test=cart-empty-action]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await expect(page.locator('[data-tab=shop]')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: shot('cart-go-shop') })
})
