/*
 * Drives the wallet, its log and the star page in the browser, and checks every amount from three
 * sides: what the page shows, which requests it sends, and what the server then holds. The
 * server's side comes from user(), so expected balances are differences between two of its answers
 * and not fixed numbers. The list from watch() grows as requests go out and is compared as a whole
 * or from an offset, which also catches a request sent twice. The first test is one chain: each
 * transfer starts from the balances the last one left. The later tests reach a single panel
 * through walletTab().
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiLogin, openOverHome, real, setServerVersion, shot, simulate, slidIn, stackNames, startSignedIn, watch } from './helpers'

const meTab = (page: Page) => page.locator('[data-tab=me]')
/**
 * Scoped to the /home route, which stays at the bottom of the page stack while the wallet and its
 * log lie over it.
 */
const mePage = (page: Page) => page.locator('[data-route="/home"] .me')
const wallet = (page: Page) => page.locator('.starfish')

/**
 * Asks the server directly with the test's token, so the expected balances do not come from the
 * page being tested. A code other than 0 fails here instead of surfacing later as a puzzling
 * balance.
 */
async function user(page: Page, token: string): Promise<Record<string, number>> {
  const res = await (await page.request.post('/api/user.v1', { headers: { Authorization: token }, data: {} })).json()
  expect(res.code).toBe(0)
  return res.data
}

/**
 * Successes and refusals appear in the same bar, so a visible bar alone only says that the tap was
 * answered; the text tells which way.
 */
const notify = (page: Page) => page.locator('.cn-notify')

test.beforeEach(async ({ page }) => {
  await setServerVersion(page, { version: '1.0.3', force: 0, description: '' })
  await simulate(page, { splashMs: 300 })
})

test('wallet: shells → starfish with the fee, starfish → shells, a gift, the log; balances follow everywhere', async ({ page, signedIn: token }) => {
  // The run has one server and one database, and earlier tests may have moved the balances:
  // everything below is counted from this snapshot.
  const before = await user(page, token)
  const transfers = watch(page, '/api/starfish/transfer.v1')

  // From the me page's starfish card, so the me page holds the shared record.
  await meTab(page).tap()
  await expect(mePage(page).locator('[data-test=balance-starfish]')).toHaveText(`${real(before.starfish_num)}海星`)
  await mePage(page).locator('[data-test=balance-starfish]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/starfish'])
  await slidIn(page, '.starfish')
  const w = wallet(page)
  await expect(w.locator('[data-test=starfish-num]')).toHaveText(String(before.starfish_num))
  await expect(w.locator('[data-test=virtual-count]')).toHaveText(String(before.virtual_count))
  // offer_fee is a fraction and the page shows a percentage, cut and not rounded at two decimals:
  // 0.01239 gives 123.9, floored to 123, shown as 1.23%.
  const rate = Math.floor(before.offer_fee * 100 * 100) / 100
  await expect(w.getByText(`手续费(贡献值${before.offer_num}，手续费${rate}%)`)).toBeVisible()
  await page.screenshot({ path: shot('wallet-w1') })

  // Panel 1: 10.5 becomes 10 once the field is left; the fee is charged on top and confirmed first.
  const w1 = w.locator('[data-test=w1]')
  await w1.locator('[data-test=amount] input').fill('10.5')
  await w1.locator('[data-test=amount] input').blur()
  await expect(w1.locator('[data-test=amount] input')).toHaveValue('10')
  // The fee is cut to thousandths of a shell: a rate of 0.01239 on 10 shells gives 0.1239, charged
  // as 0.123.
  const fee = Math.floor(before.offer_fee * 10 * 1000) / 1000
  await expect(w1.locator('[data-test=fee]')).toHaveText(`${fee} 贝壳`)
  await expect(w1.locator('[data-test=arrive]')).toHaveText('10 海星')
  await w1.getByText('转到海星').tap()
  const confirm = page.locator('.van-dialog').filter({ hasText: '提示' })
  // The question names all that leaves the shell balance, the amount plus the fee (10.123 with a
  // fee of 0.123), while the starfish that arrive stay at 10.
  await expect(confirm).toContainText(`确认将${10 + fee}个贝壳转到海星?`)
  await expect(confirm).toContainText(`手续费: ${fee}`)
  await expect(confirm).toContainText('到账海星数: 10')
  await page.screenshot({ path: shot('wallet-w1-confirm') })
  // exact is needed because the question itself begins with 确认, and a substring match would find
  // both.
  await confirm.getByText('确认', { exact: true }).tap()
  await expect(confirm).toBeHidden()
  // Only the amount is sent, as a number and without the fee; the balance check below shows that
  // the server charged it.
  expect(transfers).toEqual([{ mode: 1, trade_num: 10 }])
  const afterW1 = await user(page, token)
  // Three digits allow a difference under 0.0005: enough for binary fractions, yet a fee wrong by
  // a thousandth still fails.
  expect(afterW1.starfish_num).toBeCloseTo(before.starfish_num + 10, 3)
  expect(afterW1.virtual_count).toBeCloseTo(before.virtual_count - 10 - fee, 3)
  await expect(w.locator('[data-test=starfish-num]')).toHaveText(String(afterW1.starfish_num))
  await expect(w.locator('[data-test=virtual-count]')).toHaveText(String(afterW1.virtual_count))
  await expect(w1.locator('[data-test=amount] input')).toHaveValue('')

  // Panel 2: free of charge; the server's message in the bar. A tab switch starts empty.
  await w1.locator('[data-test=amount] input').fill('7')
  await w.locator('.van-tab').filter({ hasText: '海星转贝壳' }).tap()
  const w2 = w.locator('[data-test=w2]')
  await expect(w2.locator('[data-test=amount] input')).toHaveValue('')
  await page.screenshot({ path: shot('wallet-w2') })
  await w2.locator('[data-test=amount] input').fill('3')
  await expect(w2.locator('[data-test=arrive]')).toHaveText('3 贝壳')
  await page.waitForTimeout(3100) // the lock of the first transfer, shared by the panels
  // Two taps in a row must make one transfer: the list checked below holds a single entry after
  // the first panel's.
  await w2.getByText('转到贝壳').tap()
  await w2.getByText('转到贝壳').tap()
  // The amount may come with zero decimals, 3 or 3.00, but 3.5 would not match.
  await expect(notify(page)).toContainText(/转换成功，3(\.0+)?个贝壳已到账/)
  expect(transfers.slice(1)).toEqual([{ mode: 2, trade_num: 3 }])
  const afterW2 = await user(page, token)
  // Exactly 3 starfish leave, as this direction has no fee.
  expect(afterW2.starfish_num).toBeCloseTo(afterW1.starfish_num - 3, 3)
  await expect(w.locator('[data-test=starfish-num]')).toHaveText(String(afterW2.starfish_num))
  await expect(w.locator('[data-test=virtual-count]')).toHaveText(String(afterW2.virtual_count))

  // Panel 3: the seeded user found by number, arriving at once.
  await page.waitForTimeout(3100) // the lock of the last transfer
  await w.locator('.van-tab').filter({ hasText: '海星转海星' }).tap()
  const w3 = w.locator('[data-test=w3]')
  await w3.locator('[data-test=amount] input').fill('2')
  // Ten of the eleven digits: no recipient is shown for an unfinished number.
  await w3.locator('[data-test=account] input').fill('1390013900')
  await expect(w3.locator('[data-test=target-avatar]')).toHaveCount(0)
  // A complete number that belongs to nobody, unlike the one filled in next.
  await w3.locator('[data-test=account] input').fill('13900139009')
  await expect(w3.locator('[data-test=not-found]')).toHaveText('未找到用户')
  await w3.locator('[data-test=account] input').fill('13900139000')
  await expect(w3.locator('[data-test=target-avatar] img')).toHaveAttribute('src', /\/img\/avatar\/1\.png$/)
  await expect(w3.locator('[data-test=not-found]')).toHaveCount(0)
  await expect(w3.locator('[data-test=delay]')).toHaveText('2小时到账')
  await page.screenshot({ path: shot('wallet-w3') })
  await w3.locator('[data-test=delay]').tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['实时到账', '2小时到账', '5小时到账'])
  // The sheet must have finished its opening transition before it is photographed and tapped.
  await expect(sheet).not.toHaveClass(/enter-active/)
  await page.screenshot({ path: shot('wallet-delay-sheet') })
  await sheet.getByText('实时到账').tap()
  await expect(sheet).toBeHidden()
  await expect(w3.locator('[data-test=delay]')).toHaveText('实时到账')
  await w3.getByText('转赠').tap()
  await expect(notify(page)).toContainText(/转赠成功，2(\.0+)?个海星已到账/)
  // The recipient goes out as the id found by the lookup, a string, and not as the phone number. A
  // delay of 0 is 实时到账; the untouched choice, 2小时到账, is sent as 2.
  expect(transfers.slice(2)).toEqual([{ mode: 3, trade_num: 2, target_id: '1', delay: 0 }])
  await expect(w3.locator('[data-test=account] input')).toHaveValue('')
  const afterW3 = await user(page, token)
  expect(afterW3.starfish_num).toBeCloseTo(afterW2.starfish_num - 2, 3)
  await expect(w.locator('[data-test=starfish-num]')).toHaveText(String(afterW3.starfish_num))

  // The log lists the movements just made, newest first. (The notification lies over the header
  // bar while it shows: the log icon is tapped once it has gone.)
  await expect(notify(page)).toBeHidden()
  await w.locator('[data-test=to-logs]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home', '/starfish', '/starfish/logs'])
  const rows = page.locator('.logs [data-test=log]')
  await expect(rows.first()).toBeVisible()
  // The log masks the number to its first three and last four digits: 13900139000 becomes
  // 139****9000.
  await expect(rows.nth(0)).toContainText('转赠给139****9000')
  await expect(rows.nth(0)).toContainText('-2')
  await expect(rows.nth(1)).toContainText('海星转贝壳')
  await expect(rows.nth(2)).toContainText('贝壳转入')
  await slidIn(page, '.logs')
  await page.screenshot({ path: shot('starfish-logs') })

  // Back on the me page, the balances are the new ones.
  await page.locator('.logs .back').tap()
  await page.locator('.starfish img[alt=返回]').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  await expect(mePage(page).locator('[data-test=balance-starfish]')).toHaveText(`${real(afterW3.starfish_num)}海星`)
  await expect(mePage(page).locator('[data-test=balance-bk]')).toHaveText(`${real(afterW3.virtual_count)}贝壳`)
})

test('star page: the subsidy is collected once; a second tap and a second visit are refused', async ({ page, signedIn: token }) => {
  const before = await user(page, token)
  const collects = watch(page, '/api/subsidy/receive_do.v1')
  await openOverHome(page, '/star')
  const star = page.locator('.star')
  const button = star.locator('[data-test=receive]')
  await expect(button).toHaveText('领取')
  await expect(star.locator('[data-test=level]').first()).toBeVisible()
  await expect(star.locator('[data-test=level] img').first()).toHaveAttribute('src', /\/images\/users_icons\/t\d+\.png$/)
  const total = await star.locator('[data-test=subsidy-total]').textContent()
  // A total of 0 would let the balance check below pass without anything being credited; missing
  // text also turns into 0 and fails here.
  expect(Number(total)).toBeGreaterThan(0)
  await slidIn(page, '.star')
  await page.screenshot({ path: shot('star') })

  await button.tap()
  // This tap follows at once, before the test has seen any answer; the count of one below covers
  // it and the tap on the collected button.
  await button.tap()
  await expect(notify(page)).toContainText('领取成功')
  await expect(button).toHaveText('已领取')
  await button.tap()
  expect(collects).toHaveLength(1)
  const after = await user(page, token)
  expect(after.virtual_count).toBeCloseTo(before.virtual_count + Number(total), 3)
  await page.screenshot({ path: shot('star-collected') })

  // Another visit: the server's view, and nothing sent on a tap.
  await page.locator('.star .back').tap()
  await expect.poll(() => stackNames(page)).toEqual(['/home'])
  // The first visit's page must have left the document, so that the locators below can only find
  // the newly opened one.
  await expect(page.locator('.star')).toHaveCount(0)
  await openOverHome(page, '/star')
  await expect(page.locator('.star [data-test=receive]')).toHaveText('已领取')
  await page.locator('.star [data-test=receive]').tap()
  expect(collects).toHaveLength(1)
  // Goes past the page with the same token: the server has to refuse a second collection by
  // itself, not rely on the button.
  const again = await (await page.request.post('/api/subsidy/receive_do.v1', { headers: { Authorization: token }, data: {} })).json()
  expect(again.code).not.toBe(0)
})

/** Opens the wallet on the given tab, its panel settled in view. */
async function walletTab(page: Page, title: string, panel: string) {
  await openOverHome(page, '/starfish')
  await slidIn(page, '.starfish')
  await wallet(page).locator('.van-tab').filter({ hasText: title }).tap()
  // The panel sits 30 units in from the page's left edge once the swipe has ended.
  await expect.poll(async () => Math.round((await wallet(page).locator(`[data-test=${panel}]`).boundingBox())?.x ?? -1)).toBe(Math.round((30 * 390) / 750))
  return wallet(page).locator(`[data-test=${panel}]`)
}

/** Types `text` key by key; after each key the field shows exactly what was typed so far. */
async function typeKeys(page: Page, field: ReturnType<Page['locator']>, text: string) {
  // The keys go to whatever has the focus, so the field must be tapped first.
  await field.tap()
  // Unlike fill, this passes through the unfinished states: 1.25 is seen as 1, then "1.", 1.2 and
  // 1.25, and a field that tidied "1." too early would fail at the second key.
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.type(text[i])
    await expect(field).toHaveValue(text.slice(0, i + 1))
  }
}

test.describe('amounts typed key by key', () => {
  // Panel, tab, what is typed, its whole part, what the panel's figure shows while typing.
  const cases: [string, string, string, number, string | null][] = [
    ['w1', '贝壳转海星', '1.25', 1, '1 海星'],
    ['w2', '海星转贝壳', '12.55', 12, '12 贝壳'],
    ['w2', '海星转贝壳', '0.0001', 0, '- 贝壳'],
    ['w3', '海星转海星', '2.75', 2, null],
  ]
  for (const [panel, title, text, whole, figureText] of cases) {
    test(`${title}: "${text}" stays as typed, and ${whole} is what is sent`, async ({ page, signedIn: token }) => {
      const before = await user(page, token)
      const transfers = watch(page, '/api/starfish/transfer.v1')
      const p = await walletTab(page, title, panel)
      const amount = p.locator('[data-test=amount] input')
      // A gift needs its recipient, so the lookup must have answered before the amount is sent.
      if (panel === 'w3') {
        await p.locator('[data-test=account] input').fill('13900139000')
        await expect(p.locator('[data-test=target-avatar]')).toBeVisible()
      }
      await typeKeys(page, amount, text)
      if (figureText) await expect(p.locator('[data-test=arrive]')).toHaveText(figureText)

      if (panel === 'w1') {
        const fee = Math.floor(before.offer_fee * whole * 1000) / 1000
        // The field still has the focus here; this tap is what makes it lose the decimals.
        await p.getByText('转到海星').tap()
        // Leaving the field keeps the whole part of what was typed.
        await expect(amount).toHaveValue(String(whole))
        const confirm = page.locator('[data-test=w1-confirm]')
        await expect(confirm).toContainText(`确认将${whole + fee}个贝壳转到海星?`)
        await expect(confirm).toContainText(`到账海星数: ${whole}`)
        await confirm.getByText('确认', { exact: true }).tap()
        await expect(confirm).toBeHidden()
        expect(transfers).toEqual([{ mode: 1, trade_num: whole }])
        const after = await user(page, token)
        expect(after.starfish_num).toBeCloseTo(before.starfish_num + whole, 3)
        expect(after.virtual_count).toBeCloseTo(before.virtual_count - whole - fee, 3)
        // Only this panel asks for confirmation; the other two, handled below, send on the tap
        // itself.
        return
      }
      await p.getByText(panel === 'w2' ? '转到贝壳' : '转赠', { exact: true }).tap()
      // The bar shows that the tap has been answered, so the request list and the balance can be
      // read.
      await expect(notify(page)).toBeVisible()
      const sent = panel === 'w2' ? { mode: 2, trade_num: whole } : { mode: 3, trade_num: whole, target_id: '1', delay: 2 }
      expect(transfers).toEqual([sent])
      const after = await user(page, token)
      expect(after.starfish_num).toBeCloseTo(before.starfish_num - whole, 3)
      // A refused amount stays in the field as its whole part; a sent one is cleared.
      await expect(amount).toHaveValue(whole === 0 ? '0' : '')
    })
  }

  // The fixture is named only so that Playwright signs the user in; the underscore keeps the lint
  // rule for unused variables quiet.
  test('贝壳转海星: an amount under one shell asks for an amount and sends nothing', async ({ page, signedIn: _signedIn }) => {
    const transfers = watch(page, '/api/starfish/transfer.v1')
    const p = await walletTab(page, '贝壳转海星', 'w1')
    await typeKeys(page, p.locator('[data-test=amount] input'), '0.5')
    await expect(p.locator('[data-test=arrive]')).toHaveText('- 海星')
    await p.getByText('转到海星').tap()
    await expect(notify(page)).toContainText('请输入贝壳数量')
    await expect(page.locator('[data-test=w1-confirm]')).toBeHidden()
    // Read after the message has appeared, when the tap has already been handled.
    expect(transfers).toEqual([])
  })
})

test('贝壳转海星: the confirmation keeps its figures while it closes', async ({ page, signedIn: token }) => {
  const before = await user(page, token)
  const p = await walletTab(page, '贝壳转海星', 'w1')
  await p.locator('[data-test=amount] input').fill('4')
  await p.getByText('转到海星').tap()
  const ask = page.locator('[data-test=w1-confirm] .ask')
  const fee = Math.floor(before.offer_fee * 4 * 1000) / 1000
  // The dialog's separate lines run together in its text content, hence no spaces between them.
  const asked = `确认将${4 + fee}个贝壳转到海星?手续费: ${fee}到账海星数: 4`
  await expect(ask).toHaveText(asked)
  // Every text the dialog shows from now until it is gone.
  await ask.evaluate((el) => {
    const seen: string[] = []
    ;(window as unknown as { __asked: string[] }).__asked = seen
    // Watches both replaced nodes and text changed in place, since either can alter the figures.
    // The list hangs on window so that a later evaluate can fetch it.
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { subtree: true, childList: true, characterData: true })
  })
  await page.locator('[data-test=w1-confirm]').getByText('确认', { exact: true }).tap()
  await expect(page.locator('[data-test=w1-confirm]')).toBeHidden()
  await expect(p.locator('[data-test=amount] input')).toHaveValue('')
  const seen = await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)
  // The amount field is empty by now, so figures taken from it while the dialog closed would have
  // been recorded as a different text. No recorded change at all passes too.
  expect(seen.filter((t) => t !== asked)).toEqual([])
})

test('海星转海星: a recipient without an avatar shows the default picture and the nickname', async ({ page }) => {
  // A new account: no avatar yet, the nickname the server gives it.
  await apiLogin(page, '13500135001')
  await startSignedIn(page)
  const p = await walletTab(page, '海星转海星', 'w3')
  await p.locator('[data-test=account] input').fill('13500135001')
  const target = p.locator('[data-test=target]')
  // The given nickname ends in the last four digits of the phone number, 13500135001.
  await expect(target.locator('[data-test=target-name]')).toHaveText('用户5001')
  await expect(target.locator('[data-test=target-avatar-default]')).toBeVisible()
  // Neither a picture nor the image component's error mark: the default must not be the remains of
  // a failed load.
  await expect(target.locator('img, .van-image__error')).toHaveCount(0)
  await page.screenshot({ path: shot('wallet-w3-no-avatar') })

  // The seeded user with a picture: the picture and the name.
  await p.locator('[data-test=account] input').fill('13900139000')
  await expect(target.locator('[data-test=target-avatar] img')).toHaveAttribute('src', /\/img\/avatar\/1\.png$/)
  await expect(target.locator('[data-test=target-name]')).not.toHaveText('')
})
