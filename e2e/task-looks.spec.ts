import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { setServerVersion, shot, simulate, stackNames } from './helpers'

// The task center's spinner and toast, measured in design units of the 750-unit canvas.
const taskPage = (page: Page) => page.locator('[data-route="/task"]')
const unitPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize) / 75)

test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  // The SDK never answers: a started video keeps its spinner for the page's 10 seconds.
  await simulate(page, { splashMs: 300, video: 'silent' })
})

// A new user: no task card yet.
test.use({ mobile: '13500135002' })
test.beforeEach(async ({ page, signedIn: _signedIn }) => {
  await page.evaluate(() => (window as unknown as { __nav: { to(n: string): Promise<boolean> } }).__nav.to('/task'))
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/task'])
  await expect(taskPage(page).getByText('贡献值任务,每次可获得2点贡献值')).toBeVisible()
  await expect.poll(async () => (await taskPage(page).boundingBox())?.x).toBe(0)
})

test('the video spinner is 30 units and turns once in 1200 ms', async ({ page }) => {
  await taskPage(page).locator('[data-test=offer-go]').getByText('去观看').tap()
  const spinner = taskPage(page).locator('[data-test=offer-go] [data-test=spinner] .van-loading__spinner')
  await expect(spinner).toBeVisible()
  // Its layout size: the box on screen turns with it and grows at its corners.
  const style = await spinner.evaluate((el) => {
    const s = getComputedStyle(el)
    return { width: parseFloat(s.width), height: parseFloat(s.height), turn: s.animationDuration }
  })
  const unit = await unitPx(page)
  expect({ width: Math.round(style.width / unit), height: Math.round(style.height / unit), turn: style.turn }).toEqual({ width: 30, height: 30, turn: '1.2s' })
  // The other task keeps its button.
  await expect(taskPage(page).locator('[data-test=task-go]').getByText('去观看')).toBeVisible()
  await page.screenshot({ path: shot('task-spinner') })
})

test('the toast has 280 units of margin below it', async ({ page }) => {
  await taskPage(page).locator('[data-test=task-go]').getByText('去观看').tap()
  const toast = page.locator('.van-toast').filter({ hasText: '请先兑换' })
  await expect(toast).toBeVisible()
  // The bubble's fade-in has ended when its box stops moving.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  const box = (await toast.boundingBox())!
  const below = page.viewportSize()!.height - (box.y + box.height)
  expect(below / (await unitPx(page))).toBeCloseTo(280, 0)
  await page.screenshot({ path: shot('task-toast') })
})
