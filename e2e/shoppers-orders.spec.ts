/*
 * Compares three pages with the server's own records: a finished order, the starfish log and the
 * invite poster. Each test first asks the API with the signed-in user's token, then opens the page
 * and expects the same values in its text. What leaves the page is checked too, through the
 * simulator's clipboard log and its gallery of saved pictures.
 */
import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import { api, openOverHome, simLog, slidIn, stackNames, topPage } from './helpers'

type Row = Record<string, unknown>

test.use({ sim: { splashMs: 300 } })

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-shopb'
/**
 * Creates the folder and then yields the path, so shot('share') gives "share.png" inside SHOTS. An
 * existing folder is no error, which makes repeated calls fine.
 */
const shot = (name: string) => (mkdirSync(SHOTS, { recursive: true }), `${SHOTS}/${name}.png`)

interface Saved { name: string; dataUrl: string; width: number; height: number }
const gallery = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { gallery?: Saved[] } }).__sim.gallery ?? [])

/**
 * Keys as the server sends them, labels as the page shows them. The order counts: the test
 * compares the page's lines with this list one after another.
 */
const MOMENTS: [string, string][] = [
  ['created', '下单时间'],
  ['paid', '付款时间'],
  ['shipped', '发货时间'],
  ['completed', '完成时间'],
  ['cancelled', '取消时间'],
]

test('order detail: the number with 复制, the moments the server knows and the payment method', async ({ page, pastSplash: token }) => {
  const done = (await api(page, token, '/api/sp/order.v1', { page_num: 1, page_size: 30, status: 3 })).data as Row[]
  expect(done.length).toBeGreaterThan(0)
  const answer = await api(page, token, '/api/sp/order/detail.v1', { id: done[0].id })
  const order = answer.data as Row
  const times = order.times as Record<string, string | null>
  // The order was picked from the list with status 3, and this makes sure that it carries a
  // completion time to show.
  expect(times.completed).not.toBeNull()

  await page.evaluate((id) => (window as unknown as { __nav: { to(n: string, p: Record<string, string>): Promise<boolean> } }).__nav.to('/sp/order/goods/detail', { id }), String(done[0].id))
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/sp/order/goods/detail'])
  const detail = topPage(page)
  await slidIn(page, '[data-route="/sp/order/goods/detail"]')
  await expect(detail.locator('[data-test=detail-sn]')).toHaveText(String(order.sn))
  // Moments without a time drop out. If only created and paid are set, exactly two lines are
  // expected, in that order, so an extra line for an empty moment fails.
  const shown = MOMENTS.filter(([key]) => times[key]).map(([key, label]) => `${label}${times[key]}`)
  await expect(detail.locator('[data-test=detail-moment]')).toHaveText(shown)
  await expect(detail.locator('[data-test=detail-pay-method]')).toHaveText(`支付方式${String(order.pay_method)}`)
  await detail.locator('[data-test=detail-info]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: shot('order-detail') })

  await detail.locator('[data-test=detail-copy]').tap()
  await expect(page.getByText('订单编号已复制')).toBeVisible()
  // Exactly one clipboard write, holding the bare number without its label.
  expect((await simLog(page)).filter((c) => c.service === 'clipboard')).toEqual([{ service: 'clipboard', method: 'write', args: { text: order.sn } }])
})

test('starfish log: a gift on its way reads as the server has it', async ({ page, pastSplash: token }) => {
  const friend = await api(page, token, '/api/user/search.v1', { account: '13900139000' })
  test.skip(friend.code !== 0, 'the seed has no second user to give to')
  expect((await api(page, token, '/api/starfish/transfer.v1', { mode: 3, trade_num: 1, target_id: String((friend.data as Row).id), delay: 5 })).code).toBe(0)
  // Fetched after the transfer, so the first row should be the new gift. Its delay of 5 is what
  // the text "5小时后到账" below comes from.
  const rows = (await api(page, token, '/api/starfish.v1', { page_num: 1, page_size: 30 })).data as Row[]
  await openOverHome(page, '/starfish/logs')
  const first = topPage(page).locator('[data-test=log]').first()
  await expect(first).toContainText(String(rows[0].status_txt))
  await expect(first).toContainText('5小时后到账')
  // The gifts of the past have arrived: none of them reads as on its way any more.
  const rest = topPage(page).locator('[data-test=log]')
  // slice(1) leaves out the gift just sent, which is the one line allowed to be on its way.
  await expect.poll(async () => (await rest.allTextContents()).slice(1).filter((t) => t.includes('小时后到账'))).toEqual([])
  await slidIn(page, '[data-route="/starfish/logs"]')
  await page.screenshot({ path: shot('starfish-log') })
})

test('invite poster: the saved picture holds nickname, avatar, invite code and QR code', async ({ page, pastSplash: token }) => {
  const me = (await api(page, token, '/api/user.v1')).data as Row
  await openOverHome(page, '/share')
  await slidIn(page, '.share')
  const poster = page.locator('[data-test=poster]')
  await expect(poster.locator('[data-test=poster-nick]')).toHaveText(String(me.nick_name))
  await expect(poster.locator('[data-test=poster-code]')).toHaveText(`邀请码 ${String(me.invite_code)}`)
  // complete is also true for a picture that failed to load, so a width above zero is needed as
  // well.
  for (const img of await poster.locator('img').all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(poster.locator('[data-test=poster-avatar] img')).toHaveAttribute('src', String(me.avatar))
  await page.screenshot({ path: shot('share') })

  await page.locator('[data-test=poster-save]').tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  const saved = await gallery(page)
  expect(saved).toHaveLength(1)
  // A data URL has its header before the comma and the base64 data after it; only the second part
  // is the picture.
  writeFileSync(shot('share-saved'), Buffer.from(saved[0].dataUrl.split(',')[1], 'base64'))
  // No band of plain grey: sample rows of the saved picture below its top; each must hold colour.
  const greyRows = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    let grey = 0
    // One pixel in the middle column every 20 rows, from 5 to 95 percent of the height. A picture
    // 1000 high is read at 50, 70 and so on up to 930.
    for (let y = Math.floor(c.height * 0.05); y < c.height * 0.95; y += 20) {
      const x = Math.floor(c.width / 2)
      const [r, gg, b] = g.getImageData(x, y, 1, 1).data
      // Grey means three nearly equal channels with red from 201 to 249: (240, 240, 242) counts,
      // while pure white at 255 and dark pixels do not.
      if (Math.abs(r - gg) < 8 && Math.abs(gg - b) < 8 && r > 200 && r < 250) grey++
    }
    return grey
  }, saved[0].dataUrl)
  expect(greyRows).toBe(0)
})
