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

export const shot = (name: string) => `test-results/screens/${name}.png`
