import { test, expect } from '@playwright/test'
import { apiLogin, simulate, splashGone } from './helpers'

// The home's three calls, as a returning user's start sends them.
const HOME = ['/api/sp/banner.v1', '/api/sp/notice.v1', '/api/sp/goods/recommend.v1']

/** Records each home call's headers and the document's state when the page called fetch. */
async function recordHomeCalls(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const calls: Array<{ url: string; state: string; scripts: number }> = []
    ;(window as unknown as { __calls: typeof calls }).__calls = calls
    const original = window.fetch
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // Module scripts run only once the document is parsed: "loading" is before the bundle.
      calls.push({ url, state: document.readyState, scripts: document.querySelectorAll('script[type=module]').length })
      return original(input, init)
    }
  })
  const sent: Array<{ path: string; headers: Record<string, string> }> = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (HOME.includes(path)) sent.push({ path, headers: r.headers() })
  })
  return sent
}

test('a returning user: the home calls leave before the bundle runs, once each, with the token and city', async ({ page }) => {
  const token = await apiLogin(page, '13800138000')
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.xAgree', 'true')
    localStorage.setItem('CapacitorStorage.isLogin', 'true')
    localStorage.setItem('CapacitorStorage.xToken', JSON.stringify(t))
    localStorage.setItem('CapacitorStorage._CITYID', '"3"')
  }, token)
  await simulate(page, { splash: 'fail' })
  const sent = await recordHomeCalls(page)
  await page.goto('/')
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  // Everything the home shows came from those calls: no second round went out.
  await expect(page.getByText('公告').or(page.locator('[data-test=notice]')).first()).toBeAttached()
  await splashGone(page)
  await page.screenshot({ path: `/tmp/shots-start2/home-${process.env.SHOT_TAG ?? 'now'}.png` })
  expect(sent.map((s) => s.path).sort()).toEqual([...HOME].sort())
  for (const s of sent) expect(s.headers).toMatchObject({ authorization: token, 'x-cityid': '3', 'x-target': 'bclc_por_dun' })
  const calls = await page.evaluate(() => (window as unknown as { __calls: Array<{ url: string; state: string }> }).__calls)
  const home = calls.filter((c) => HOME.some((p) => c.url.endsWith(p)))
  expect(home.map((c) => c.state)).toEqual(['loading', 'loading', 'loading'])
})

test('before consent nothing leaves early, and the consent page shows as before', async ({ page }) => {
  const sent = await recordHomeCalls(page)
  await page.goto('/')
  await expect(page.getByText('温馨提示')).toBeVisible()
  await page.waitForTimeout(500)
  expect(sent).toEqual([])
})

test('a stored value of an odd shape starts the home as without one', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.xAgree', 'true')
    localStorage.setItem('CapacitorStorage.xToken', '{"not":"a token"')
    localStorage.setItem('CapacitorStorage._CITYID', '12')
  })
  const sent = await recordHomeCalls(page)
  await page.goto('/')
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await page.waitForTimeout(500)
  // The text is no JSON: kept as the token it is, by the early calls and the page alike.
  expect(sent.map((s) => s.path).sort()).toEqual([...HOME].sort())
  for (const s of sent) expect(s.headers).toMatchObject({ authorization: '{"not":"a token"', 'x-cityid': '1' })
})
