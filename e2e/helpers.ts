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

/** Starts the app as a returning, signed-in user: consent given, token and login flag stored. */
export async function startSignedIn(page: Page, mobile = DEMO_MOBILE): Promise<string> {
  const token = await apiLogin(page, mobile)
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.xAgree', 'true')
    localStorage.setItem('CapacitorStorage.isLogin', 'true')
    localStorage.setItem('CapacitorStorage.xToken', JSON.stringify(t))
  }, token)
  await page.goto('/')
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  return token
}
