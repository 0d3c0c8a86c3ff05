/*
 * Checks the shopping side of the app: the mall tab with its strips and endless grid, the goods
 * list with its tabs, the search page and the category page. Each test starts on the home page
 * with the consent stored and the splash gone. What a tap causes is checked in two ways, by the
 * stack of open pages and by the request bodies collected by listeners. A listener records only
 * what is sent after it was attached, so the point at which a test attaches it decides which
 * request comes first in its list.
 */
import { expect, test, type Page } from '@playwright/test'
import { navAttempts, openWithConsent, settled, shot, simulate, splashGone, stackNames } from './helpers'

// A returning user: consent stored, a short splash, straight to the shell.
test.beforeEach(async ({ page }) => {
  // The simulator is set up before the app is opened, so the short splash applies to this very
  // start.
  await simulate(page, { splashMs: 300 })
  await openWithConsent(page)
  await splashGone(page)
})

/** The bodies of the goods searches the app sends from now on. */
function searches(page: Page): Record<string, unknown>[] {
  // The array is returned at once and goes on filling while the test runs, so callers may poll its
  // length or its last entry.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sp/goods/search.v1')) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

/**
 * Prices come in the order of the list on screen. allTextContents does not wait, so an empty or
 * half-replaced list is returned as it is, and callers have to make sure the goods are there.
 */
const prices = async (page: Page) =>
  (await page.locator('[data-test=list-goods] b').allTextContents()).map((t) => Number(t))

test('mall tab: sections, a category title, the goods list sorted by price, a goods', async ({ page }) => {
  await page.locator('[data-tab=shop]').tap()
  const shop = page.locator('.shop')
  await expect(shop.locator('[data-test=shop-banner]').first()).toBeVisible()
  await expect(shop.locator('[data-test=shop-menu]')).toHaveCount(10)
  await expect(shop.locator('[data-test=shop-cat]')).toHaveText(['推荐', '粮油副食', '食品饮料', '家居百货', '生鲜水果'])
  await expect(shop.locator('[data-test=tjia-goods]').first()).toBeVisible()
  // The new-goods strip shows two prices per item, the special-price strip one.
  await expect(shop.locator('[data-test=new-goods]').first().locator('s')).toHaveCount(1)
  await expect(shop.locator('[data-test=tjia-goods]').first().locator('s')).toHaveCount(0)
  await expect(shop.locator('[data-test=goods]')).toHaveCount(30)
  await page.screenshot({ path: shot('mall') })
  // Scrolling is what brings the pictures in. The poll below also asks for a width above 0,
  // because complete is true for an image that failed to load as well.
  await shop.locator('[data-test=new-goods]').first().scrollIntoViewIfNeeded()
  // Strip pictures are fetched as they come near the screen.
  await expect.poll(() => shop.locator('[data-test=new-goods] img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: shot('mall-strips') })
  await shop.locator('[data-test=goods]').nth(3).scrollIntoViewIfNeeded()
  await page.screenshot({ path: shot('mall-grid') })
  await shop.locator('[data-test=shop-banner]').first().scrollIntoViewIfNeeded()

  // "推荐" is where the user is; another title opens the goods list for it.
  await shop.locator('[data-test=shop-cat]').first().tap()
  expect(await stackNames(page)).toEqual(['/home'])
  // Attached after the tap on 推荐 and before the one that opens the list, so the first entry is the
  // list's opening request.
  const sent = searches(page)
  await shop.getByText('食品饮料', { exact: true }).first().tap()
  await expect(page.locator('[data-test=list-goods]').first()).toBeVisible()
  expect(await stackNames(page)).toEqual(['/home', '/sp/goods/list'])
  // The whole body is compared, so an additional or missing field fails too. The category's title
  // is sent as the keyword.
  expect(sent[0]).toEqual({ page_num: 1, page_size: 30, mode: 2, tab: 0, wk: '食品饮料' })
  await expect(page.locator('[data-test=goods-keyword]')).toHaveValue('食品饮料')
  await expect(page.locator('[data-test=goods-tab].chosen')).toHaveText('综合')
  const before = await prices(page)
  await settled(page)
  await page.screenshot({ path: shot('goods-list') })

  await page.locator('[data-test=goods-tab]', { hasText: '价格' }).tap()
  await expect(page.locator('[data-test=goods-tab].chosen')).toHaveText('价格')
  // Changing the tab must send exactly one more search, starting again from page 1.
  await expect.poll(() => sent.length).toBe(2)
  expect(sent[1]).toMatchObject({ tab: 2, wk: '食品饮料', page_num: 1 })
  // The request having gone out does not mean that the answer is on screen, so this polls until
  // the prices differ from those noted before the tap.
  await expect.poll(async () => (await prices(page)).join()).not.toBe(before.join())
  const after = await prices(page)
  // sort works in place, so it gets a copy; otherwise the list would be compared with itself. The
  // comparator is needed because the default order is by text, which puts 100 before 20.
  expect(after).toEqual([...after].sort((a, b) => a - b))
  expect([...after].sort()).not.toEqual(before) // the order changed, not only the values
  await page.screenshot({ path: shot('goods-list-price') })

  const first = page.locator('[data-test=list-goods]').first()
  await first.tap()
  await expect.poll(async () => (await navAttempts(page)).at(-1)).toMatchObject({ name: '/sp/goods/detail', params: { id: expect.stringMatching(/^\d+$/) } })
})

test('search page: a typed keyword or a hot word opens the goods list for it', async ({ page }) => {
  await page.locator('[data-test=search]').tap()
  await expect(page.getByText('Vembri-搜索')).toBeVisible()
  await expect(page.getByText('热门', { exact: true })).toBeVisible()
  await expect(page.locator('[data-test=hot-word]').first()).toBeVisible()
  await settled(page)
  await page.screenshot({ path: shot('search') })

  // An empty field opens nothing.
  await page.locator('[data-test=search-go]').tap()
  expect(await stackNames(page)).toEqual(['/home', '/sp/search'])

  const sent = searches(page)
  await page.locator('[data-test=hot-word]', { hasText: '保温杯' }).tap()
  await expect(page.locator('[data-test=list-goods]').first()).toBeVisible()
  expect(await stackNames(page)).toEqual(['/home', '/sp/search', '/sp/goods/list'])
  expect(sent[0]).toMatchObject({ wk: '保温杯', tab: 0, mode: 2 })
  await expect(page.locator('[data-test=list-goods]').first()).toContainText('保温杯')
  await page.screenshot({ path: shot('search-result') })

  // A keyword typed on the goods list is searched on "搜索".
  await page.locator('[data-test=goods-keyword]').fill('大米')
  await page.locator('[data-test=goods-search]').tap()
  await expect.poll(() => sent.at(-1)?.wk).toBe('大米')
  // One step back must reach the search page, which shows that the second keyword was searched
  // within the open list and did not push another one.
  await page.locator('[data-test=goods-back]').tap()
  expect(await stackNames(page)).toEqual(['/home', '/sp/search'])
})

test('category page: three levels, the left entry chooses the right pane', async ({ page }) => {
  await page.locator('[data-tab=shop]').tap()
  await page.locator('[data-test=shop-menu]', { hasText: '全部分类' }).tap()
  await expect(page.getByText('分类列表')).toBeVisible()
  const firsts = page.locator('[data-test=cat-first]')
  await expect(firsts.first()).toBeVisible()
  // The test taps the entry at index 2 further down, so at least three are needed.
  expect(await firsts.count()).toBeGreaterThan(2)
  await expect(firsts.first()).toHaveClass(/chosen/)
  await expect(page.locator('[data-test=cat-second]').first()).toBeVisible()
  await expect(page.locator('[data-test=cat-third]').first()).toBeVisible()
  await settled(page)
  await page.screenshot({ path: shot('cats') })

  // Kept to prove that the right pane really changes, since the chosen mark on the left could move
  // without it.
  const headings = await page.locator('[data-test=cat-second]').allTextContents()
  await firsts.nth(2).tap()
  await expect(firsts.nth(2)).toHaveClass(/chosen/)
  await expect(firsts.first()).not.toHaveClass(/chosen/)
  await expect.poll(() => page.locator('[data-test=cat-second]').allTextContents()).not.toEqual(headings)
  await expect(page.locator('[data-test=cat-third]').first()).toBeVisible()
  // A tile opens nothing.
  await page.locator('[data-test=cat-third]').first().tap()
  expect(await stackNames(page)).toEqual(['/home', '/sp/goods/cat-list'])
  await page.screenshot({ path: shot('cats-third') })
})

test('mall grid: one arrival at the bottom loads one page, the strips stay', async ({ page }) => {
  const asked: { recommend: number; page_num: number }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sp/goods/recommend.v1')) asked.push(JSON.parse(r.postData() ?? '{}'))
  })
  await page.locator('[data-tab=shop]').tap()
  const shop = page.locator('.shop')
  await expect(shop.locator('[data-test=goods]')).toHaveCount(30)
  const strip = await shop.locator('[data-test=tjia-goods]').count()
  // Empties the array in place, because the listener holds on to this same one. The first page's
  // request is dropped, and only what scrolling causes is counted.
  asked.length = 0
  await shop.locator('[data-test=goods]').last().scrollIntoViewIfNeeded()
  // The first page of 30 goods plus one more of 30.
  await expect(shop.locator('[data-test=goods]')).toHaveCount(60)
  // A superfluous second load would send its request shortly after the first, so the test gives it
  // half a second to show up.
  await page.waitForTimeout(500)
  // The array has one element, so a repeated request for page 2 fails as surely as one for page 3.
  expect(asked).toEqual([expect.objectContaining({ recommend: 14, page_num: 2 })])
  expect(await shop.locator('[data-test=tjia-goods]').count()).toBe(strip)
})
