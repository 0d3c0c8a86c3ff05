/*
 * Checks the team list and the invite poster, each opened over the home. The team test first asks
 * the server for the same list itself, then holds the page's cells, texts and follow-up requests
 * against that answer. The poster tests tap save and look at what the simulation kept: the
 * pictures in window.__sim and the log of permission and gallery calls. The last test repeats the
 * save with the storage permission refused.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { writeFileSync, mkdirSync } from 'node:fs'
import { openOverHome, setServerVersion, shot, simLog, simulate, slidIn, watch } from './helpers'

/**
 * One picture in the simulated gallery. The width and height are recorded beside the data, and the
 * poster test compares them with the size of the decoded picture.
 */
interface Saved { name: string; dataUrl: string; width: number; height: number }

/**
 * An absent gallery counts as empty, so "nothing saved" is simply length 0. The result is a copy
 * taken at the time of the call: ask again after each save.
 */
const gallery = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { gallery?: Saved[] } }).__sim.gallery ?? [])

test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  await simulate(page, { splashMs: 300 })
})

test('team page: progress, fans, filter, the whole list again from page 1, page 2 on scrolling, a call', async ({ page, signedIn: token }) => {
  // The team as the server has it, to pick a fan to filter by.
  const api = await (await page.request.post('/api/fans.v1', { headers: { Authorization: token }, data: { page_num: 1, page_size: 30, wk: '' } })).json()
  expect(api.code).toBe(0)
  const total: number = api.total
  // The page loads 30 fans at a time, so the paging steps below need more than that.
  expect(total).toBeGreaterThan(30)
  const target = api.data[3] as { mobile: string; nick_name: string }

  const fans = watch(page, '/api/fans.v1')
  await openOverHome(page, '/myfans')
  await expect(page.getByText('我的团队')).toBeVisible()
  const cells = page.locator('[data-test=fan]')
  await expect(cells).toHaveCount(30)
  await expect(page.locator('[data-test=fans-total]')).toHaveText(String(total))
  await expect(page.getByText(`粉丝数量(有效: ${api.valid_num})`)).toBeVisible()
  // An empty or missing inviter number is shown as two dashes.
  await expect(page.getByText(`我的邀请人: ${api.inviter_mobile || '--'}`)).toBeVisible()
  const progress = page.locator('[data-test=progress] .col')
  await expect(progress).toHaveCount(4)
  // Given as an array, the labels must match in number and order as well as in text.
  await expect(progress.locator('.label')).toHaveText(['有效粉丝', '总活跃度', '联盟活跃度', '星座卡片'])
  await expect(progress.locator('.value').first()).toHaveText(/^\d+\/\d+$/)
  // Either word will do, as the state depends on the user's data.
  for (const word of await progress.locator('.state').allTextContents()) expect(['完成', '未完成']).toContain(word)
  await slidIn(page, '.fans')
  await page.screenshot({ path: shot('myfans') })

  // Filter by one fan's number.
  const filter = page.locator('[data-test=fans-filter] input')
  await filter.fill(target.mobile)
  await page.locator('[data-test=fans-search]').tap()
  await expect(cells).toHaveCount(1)
  await expect(cells.first()).toContainText(target.nick_name)
  expect(fans.at(-1)).toMatchObject({ page_num: 1, wk: target.mobile })
  // The short list brings its end into view by itself: no page 2 for that.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
  // Looks at the newest request again: had the list asked for more, this would now be page 2.
  expect(fans.at(-1)).toMatchObject({ page_num: 1, wk: target.mobile })
  await page.screenshot({ path: shot('myfans-filtered') })

  // Emptying the field brings the whole list back, from page 1.
  await filter.fill('')
  // No tap on the search button here: clearing the input must be enough to reload.
  await expect(cells).toHaveCount(30)
  expect(fans.at(-1)).toMatchObject({ page_num: 1, wk: '' })

  // Scrolling to the end asks for page 2 once.
  const before = fans.length
  await cells.last().scrollIntoViewIfNeeded()
  // With 45 fans in all the list ends at 45 cells; with 75 it stops at 60 after the second page.
  await expect(cells).toHaveCount(total > 60 ? 60 : total)
  // Only requests made after the scroll began count, and there must be exactly one.
  expect(fans.slice(before).map((f) => f.page_num)).toEqual([2])
  await page.screenshot({ path: shot('myfans-page2') })

  // A tap on a fan offers to phone them.
  await cells.first().tap()
  const dialog = page.locator('.call-dialog')
  await expect(dialog).toContainText('温馨询问')
  await expect(dialog).toContainText(`是否给${api.data[0].mobile}拨打电话？`)
  // Waits for the end of the dialog's entry transition, so that the screenshot shows it at rest.
  await expect(dialog).not.toHaveClass(/enter-active/)
  await page.screenshot({ path: shot('myfans-call') })
  await dialog.getByText('确认').tap()
  await expect(dialog).toBeHidden()
  // The whole launcher log is compared, so a call placed before the confirmation or placed twice
  // would fail here.
  expect((await simLog(page)).filter((c) => c.service === 'launcher')).toEqual([
    { service: 'launcher', method: 'openUrl', args: { url: `tel:${api.data[0].mobile}` } },
  ])
})

test('invite poster: the QR code of the user, saved as one PNG of the poster area at 3×', async ({ page, signedIn: _signedIn }) => {
  const me = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('CapacitorStorage.xToken') ?? '""')
    const res = await fetch('/api/user.v1', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{}' })
    return (await res.json()).data as { qr: string }
  })
  expect(me.qr).toMatch(/^https?:\/\//)

  await openOverHome(page, '/share')
  await expect(page.getByText('邀请好友')).toBeVisible()
  const poster = page.locator('[data-test=poster]')
  const qr = poster.locator('[data-test=poster-qr] img')
  await expect(qr).toHaveAttribute('src', me.qr)
  // A picture that failed to load is also "complete", hence the second condition on its natural
  // width.
  await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect.poll(() => poster.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await slidIn(page, '.share')
  await page.screenshot({ path: shot('share') })

  await page.locator('[data-test=poster-save]').tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  const saved = await gallery(page)
  expect(saved).toHaveLength(1)

  // Read the picture back as the album would show it.
  const size = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  }, saved[0].dataUrl)
  const box = (await poster.boundingBox())!
  // Both sides are rounded down after scaling: a box of 250.5 by 400.2 gives 751.5 by 1200.6, so a
  // picture of 751 by 1200.
  expect(size).toEqual({ width: Math.floor(box.width * 3), height: Math.floor(box.height * 3) })
  expect(saved[0]).toMatchObject(size)
  // The folder has to exist before the write, which does not create it.
  mkdirSync('test-results/screens', { recursive: true })
  // A data URL carries its base64 part after the comma.
  writeFileSync(shot('share-saved'), Buffer.from(saved[0].dataUrl.split(',')[1], 'base64'))

  // A second tap within 3 s asks for the permission again, then saves nothing more.
  const asked = async () => (await simLog(page)).filter((c) => c.service === 'permissions').map((c) => c.args)
  await page.locator('[data-test=poster-save]').tap()
  await expect.poll(asked).toEqual([
    { permission: 'storage', state: 'granted' },
    { permission: 'storage', state: 'granted' },
  ])
  // Lets the page's pending work run after the second grant, so that a save following it would
  // have a chance to show up.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  expect(await gallery(page)).toHaveLength(1)
  // Checks the log too: the second tap must not even have called the gallery.
  expect((await simLog(page)).filter((c) => c.service === 'gallery')).toHaveLength(1)
})

test.describe(() => {
  // Set inside its own describe so that the refusal applies to this test alone; the tests above
  // keep the permission granted.
  test.use({ sim: { splashMs: 300, perm_storage: 'permanentlyDenied' } })

  test('invite poster: a refused storage permission says so and saves nothing', async ({ page, signedIn: _signedIn }) => {
    await openOverHome(page, '/share')
    await page.locator('[data-test=poster-save]').tap()
    await expect(page.getByText('保存相册授权权限失败')).toBeVisible()
    // Checked after the message is visible, when the app has already dealt with the refusal.
    expect(await gallery(page)).toHaveLength(0)
  })
})
