import { expect, type Page } from '@playwright/test'

export interface SimCall { service: string; method: string; args?: unknown }

export const simLog = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { log: SimCall[] } }).__sim.log.map(({ service, method, args }) => ({ service, method, args })))
export const stackNames = (page: Page) => page.evaluate(() => (window as unknown as { __nav: { stackNames(): string[] } }).__nav.stackNames())
export const navAttempts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { navAttempts(): { name: string; params: Record<string, string>; opened: string | null }[] } }).__nav.navAttempts())

/** Options of the simulated phone, set before the app loads. */
export async function simulate(page: Page, options: Record<string, unknown>) {
  await page.addInitScript((o) => {
    ;(window as unknown as { __SIM__: Record<string, unknown> }).__SIM__ = o
  }, options)
}

/** Accepts the terms in a fresh browser profile and waits for the home page's goods. */
export async function acceptTerms(page: Page) {
  await page.goto('/')
  await page.getByText('同意', { exact: true }).tap()
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
}

export async function setServerVersion(page: Page, body: Record<string, unknown>) {
  const res = await page.request.post('/dev/app-version', { data: body })
  expect(res.ok()).toBeTruthy()
}

/** Until no page is sliding in or out (taps are held while a page slides). */
export async function settled(page: Page) {
  await expect(page.locator('.stack-enter-active, .stack-leave-active')).toHaveCount(0)
}

/** settled, and no animation of any kind running: for screenshots and boxes measured. */
export async function still(page: Page) {
  await settled(page)
  await page.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0)
}

/** Until the first element matching `selector` has slid in fully (its left edge at 0). */
export async function slidIn(page: Page, selector: string) {
  await expect.poll(async () => (await page.locator(selector).first().boundingBox())?.x).toBe(0)
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.stack-page').last()

/** Opens a page by its name over the home shell, and waits until the stack is the two of them. */
export async function openOverHome(page: Page, name: string) {
  await page.evaluate((n) => (window as unknown as { __nav: { to(n: string): Promise<boolean> } }).__nav.to(n), name)
  await expect.poll(() => stackNames(page)).toEqual(['/home', name])
}

/** The JSON bodies of the POSTs to `path` that the app sends from now on. */
export function watch(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

export const shot = (name: string) => `test-results/screens/${name}.png`

/** The demo user of the seed, with fans, an inviter and balances. */
export const DEMO_MOBILE = '13800138000'

/** A balance as the me page shows it: a real, so a whole number has ".0". */
export const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n))

/** Signs in through the API (code from the development inbox) and returns the token. */
export async function apiLogin(page: Page, mobile: string): Promise<string> {
  const sms = await page.request.post('/api/sms.v1', { data: { mobile } })
  expect((await sms.json()).code, 'sms').toBe(0)
  const inbox = await (await page.request.get(`/dev/sms?mobile=${mobile}`)).json()
  const code = String(inbox.data?.code ?? inbox.code ?? '')
  const res = await (await page.request.post('/api/login.v1', { data: { account: mobile, in_sign: code } })).json()
  expect(res.code, 'login').toBe(0)
  return String(res.token)
}

/** Until the splash and the cover over the first page are gone. */
export async function splashGone(page: Page) {
  await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 8000 })
  await expect(page.locator('[data-test=cover]')).toHaveCount(0)
}

/**
 * The home shows the app's own goods, and the frame drawn ahead of the app has given way (in the
 * frame after the app's first goods): from here on only the app's elements are on the page.
 */
export async function homeShown(page: Page) {
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await expect(page.locator('#start-frame')).toHaveCount(0)
}

/** A returning visitor who is not signed in: consent stored, the home page's goods shown. */
export async function openWithConsent(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.xAgree', 'true'))
  await page.goto('/')
  await homeShown(page)
}

/** openWithConsent with a splash that fails at once, until the cover is gone. */
export async function startWithConsent(page: Page) {
  await simulate(page, { splash: 'fail' })
  await openWithConsent(page)
  await expect(page.locator('[data-test=cover]')).toHaveCount(0, { timeout: 5000 })
}

/** A signed-in call to the API, answered with HTTP success; the decoded answer. */
export async function api(page: Page, token: string, line: string, data: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await page.request.post(line, { data, headers: { Authorization: token } })
  expect(res.ok(), line).toBeTruthy()
  return (await res.json()) as Record<string, unknown>
}

/** Starts the app as a returning, signed-in user: consent given, token and login flag stored. */
export async function startSignedIn(page: Page, mobile = DEMO_MOBILE): Promise<string> {
  const token = await apiLogin(page, mobile)
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.xAgree', 'true')
    localStorage.setItem('CapacitorStorage.isLogin', 'true')
    localStorage.setItem('CapacitorStorage.xToken', JSON.stringify(t))
  }, token)
  await page.goto('/')
  await homeShown(page)
  return token
}

/** startSignedIn, then until the splash and its cover are gone: the shell as the user meets it. */
export async function signedInPastSplash(page: Page, mobile = DEMO_MOBILE): Promise<string> {
  const token = await startSignedIn(page, mobile)
  await splashGone(page)
  return token
}
