/*
 * Runs the task center against a simulated rewarded video and checks both what the page shows and
 * what it sends. Each test sets the server version and the simulation, opens /task over the home,
 * acts by taps, and compares the requests gathered by watch with the texts that follow. State on
 * the server carries over from test to test, so the first test relies on the seed's counts, while
 * later ones read the current value before they act. Credit depends on the real time between a
 * video's start and its close, which the tests stretch or cut short on purpose.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { real, setServerVersion, shot, simLog, simulate, stackNames, watch } from './helpers'

const taskPage = (page: Page) => page.locator('[data-route="/task"]')
const video = (page: Page) => page.locator('[data-sim=rewarded-video]')
// The server credits a video only this long after its start.
const SERVER_MIN_MS = 5000

/**
 * Needs the home alone on the stack, as the stack must then read exactly /home, /task. The waits
 * go from the route to a single page element, then to loaded cards, then to a left edge at 0, so
 * that no later tap or box measurement meets a page still sliding in.
 */
async function openTask(page: Page) {
  await page.evaluate(() => (window as unknown as { __nav: { to(n: string): Promise<boolean> } }).__nav.to('/task'))
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/task'])
  await expect(taskPage(page)).toHaveCount(1)
  await expect(taskPage(page).locator('[data-test=card]').first()).toBeVisible()
  await expect.poll(async () => (await taskPage(page).boundingBox())?.x).toBe(0)
}

test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  // The video plays for 2000 ms, less than SERVER_MIN_MS, so playing to the end does not earn the
  // credit by itself: a test that wants it must also wait before closing.
  await simulate(page, { splashMs: 300, videoMs: 2000 })
})

// The signedIn fixture is requested only for its setup; its value is not used here.
test('exchange a card, watch the daily video to its end: credit, 15-second ring, 1/3', async ({ page, signedIn: _signedIn }) => {
  await openTask(page)
  const task = taskPage(page)
  await expect(task.getByText('礼包大厅')).toBeVisible()
  // One server serves the whole run: this test runs first, on the seed's day.
  await expect(task.locator('[data-test=complete-num]')).toHaveText('0')
  await expect(task.locator('[data-test=countdown]')).toHaveCount(0)
  await page.screenshot({ path: shot('task-center') })

  // Exchange the week card: "提示", then the server's answer in "提示".
  const opens = watch(page, '/api/task/open.v1')
  const week = task.locator('[data-test=card]').filter({ hasText: '周卡' })
  // The count before the exchange. The same card must read (2/10) afterwards, so one exchange
  // moves it by exactly one.
  await expect(week).toContainText('(1/10)')
  await week.locator('[data-test=exchange]').tap()
  const confirm = page.locator('.cn-dialog').last()
  await expect(confirm).toContainText('提示')
  await expect(confirm).toContainText('您是否确认兑换 周卡')
  await expect(confirm).toContainText('本次兑换将扣除您 20 个贝壳')
  await page.waitForTimeout(400) // the dialog's fade-in
  await page.screenshot({ path: shot('task-exchange-confirm') })
  await confirm.getByText('确认', { exact: true }).tap()
  // A second tap on the same "确认" while the first is under way sends nothing more.
  await confirm.getByText('确认', { exact: true }).tap({ force: true }).catch(() => {})
  // Found by its text, because the confirmation has the same class and the same title.
  const result = page.locator('.cn-dialog').filter({ hasText: '兑换成功' })
  await expect(result).toContainText('提示')
  // Read once the answer is on screen, when the request has certainly gone out. The list holds
  // everything sent since watch was called, so a repeated exchange would show up as a second
  // entry.
  expect(opens).toEqual([{ task_id: 6 }])
  await result.getByText('确认', { exact: true }).tap()
  await expect(result).toHaveCount(0)
  await expect(week).toContainText('(2/10)')

  // The daily video: the start, the video, its close, the credit.
  const today = watch(page, '/api/task/today.v1')
  await task.locator('[data-test=task-go]').getByText('去观看').tap()
  // Taken after the tap has returned, so a wait counted from here can only come out longer than
  // the time since the tap, not shorter.
  const started = Date.now()
  await expect(video(page)).toBeVisible()
  await page.screenshot({ path: shot('task-video') })
  await expect(page.locator('[data-sim=rewarded-seconds]')).toHaveText('播放完毕')
  // The user lingers on the end screen long enough for the server to count the view.
  await page.waitForTimeout(Math.max(0, SERVER_MIN_MS + 300 - (Date.now() - started)))
  await page.locator('[data-sim=rewarded-close]').tap()
  await expect(video(page)).toHaveCount(0)
  await expect(page.getByText('观看完成，今日已完成1/3')).toBeVisible()
  // Compared as a whole list: one start and one report, in that order, and nothing sent twice.
  expect(today).toEqual([{ mode: 1 }, { mode: 2 }])
  // Accepts 15 or 14, since the ring may already have ticked once when it is read.
  await expect(task.locator('[data-test=countdown]')).toHaveText(/^1[45]s$/)
  await expect(task.locator('[data-test=complete-num]')).toHaveText('1')
  await page.screenshot({ path: shot('task-credited') })

  const ad = (await simLog(page)).filter((c) => c.service === 'ad').map((c) => c.method)
  // Checks that these calls are present, not their order, and lets other ad calls stand beside
  // them.
  expect(ad).toEqual(expect.arrayContaining(['subscribeRewarded', 'loadRewardVideo', 'rewardVideo.ready', 'showRewardVideo', 'rewardVideo.close']))
  const load = (await simLog(page)).find((c) => c.method === 'loadRewardVideo')
  expect(load?.args).toMatchObject({ rewardName: '200金币', rewardAmount: 200, userId: '123', expressWidth: 750, expressHeight: 1080 })

  // Leaving and coming back within the 15 seconds resumes the countdown.
  await task.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  // Waits for the element to go as well as the stack entry, because openTask expects exactly one
  // task page when it opens the next.
  await expect(taskPage(page)).toHaveCount(0)
  await openTask(page)
  await expect(taskPage(page).locator('[data-test=countdown]')).toHaveText(/^\d{1,2}s$/)
})

test('a video closed early is still reported, and the server answer is shown', async ({ page, signedIn: _signedIn }) => {
  await openTask(page)
  const task = taskPage(page)
  // Read from the page instead of fixed, since an earlier test may have credited a view: after one
  // credit it reads 1 and must still read 1 at the end.
  const done = await task.locator('[data-test=complete-num]').textContent()
  const today = watch(page, '/api/task/today.v1')
  await task.locator('[data-test=task-go]').getByText('去观看').tap()
  await expect(video(page)).toBeVisible()
  // Closes as soon as the video shows, far below the server's minimum, which brings the "too
  // short" answer.
  await page.locator('[data-sim=rewarded-close]').tap()
  await expect(page.getByText('视频观看时间过短，未获得奖励')).toBeVisible()
  expect(today).toEqual([{ mode: 1 }, { mode: 2 }])
  // The ring runs after an uncredited view too.
  await expect(task.locator('[data-test=countdown]')).toBeVisible()
  await page.screenshot({ path: shot('task-early-close') })
  await expect(task.locator('[data-test=complete-num]')).toHaveText(done!)
})

test('the contribution-point video pays its points; the tabs show the user cards', async ({ page, signedIn: _signedIn }) => {
  await openTask(page)
  const task = taskPage(page)
  await expect(task.getByText('贡献值任务,每次可获得2点贡献值')).toBeVisible()
  const offer = watch(page, '/api/offer/task/today.v1')
  await task.locator('[data-test=offer-go]').getByText('去观看').tap()
  const started = Date.now()
  await expect(video(page)).toBeVisible()
  // If 200 ms have passed since the start, this waits 5300 - 200 = 5100 ms, which also covers the
  // 2000 ms of play. Past 5300 ms the difference is negative and the wait becomes 0.
  await page.waitForTimeout(Math.max(0, SERVER_MIN_MS + 300 - (Date.now() - started)))
  await page.locator('[data-sim=rewarded-close]').tap()
  await expect(page.getByText('观看完成，获得2点贡献值')).toBeVisible()
  expect(offer).toEqual([{ mode: 1 }, { mode: 2 }])

  // Scrolled: the header goes, the tab bar stays under the strip at the top.
  await task.locator('.scroller').evaluate((el) => el.scrollTo(0, 2000))
  await expect.poll(async () => (await task.locator('.tabs').boundingBox())?.y).toBeGreaterThan(40)
  await expect.poll(async () => (await task.locator('.tabs').boundingBox())?.y).toBeLessThan(80)
  await page.screenshot({ path: shot('task-scrolled') })
  await task.locator('.scroller').evaluate((el) => el.scrollTo(0, 0))

  // A video start holds the tabs for 10 seconds.
  await page.waitForTimeout(Math.max(0, 10_300 - (Date.now() - started)))
  // "进行中": the running cards of the demo user.
  await task.locator('[data-test=tab]').filter({ hasText: '进行中' }).tap()
  await expect(task.locator('[data-test=my-card]').first()).toBeVisible()
  await expect(task.locator('[data-test=my-card]').filter({ hasText: '铜贝卡' })).toContainText('进行中(12/30)天')
  await page.waitForTimeout(2400)
  await page.screenshot({ path: shot('task-running') })
  await task.locator('[data-test=tab]').filter({ hasText: '已完成' }).tap()
  await expect(task.locator('[data-test=my-card]').filter({ hasText: '新手体验卡' })).toBeVisible()
})

test('a card exchange moves shells: the me page shows the server balance at once', async ({ page, signedIn: _signedIn }) => {
  const balance = page.locator('[data-route="/home"] .me [data-test=balance-bk]')
  await page.locator('[data-tab=me]').tap()
  // Waits for the unit at the end of the text, so that the balance is loaded before it is read for
  // the later comparison.
  await expect(balance).toHaveText(/贝壳$/)
  const shown = await balance.textContent()
  await openTask(page)
  const task = taskPage(page)
  await task.locator('[data-test=card]').filter({ hasText: '周卡' }).locator('[data-test=exchange]').tap()
  await page.locator('.cn-dialog').last().getByText('确认', { exact: true }).tap()
  const result = page.locator('.cn-dialog').filter({ hasText: '兑换成功' })
  await result.getByText('确认', { exact: true }).tap()
  await expect(result).toHaveCount(0)

  await task.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  // The token is stored as JSON text, so it has to be parsed before it can serve as a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.xToken') ?? '""'))
  // Asks the server directly, so the page is compared with the server's record and not with its
  // own copy.
  const record = (await (await page.request.post('/api/user.v1', { headers: { Authorization: token }, data: {} })).json()).data
  // First proves that the exchange changed the balance. Without this, a page still showing the old
  // number could pass the next check.
  expect(`${real(record.virtual_count)}贝壳`).not.toBe(shown)
  await expect(balance).toHaveText(`${real(record.virtual_count)}贝壳`)
})
