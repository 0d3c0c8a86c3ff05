import { test as base } from '@playwright/test'
import { DEMO_MOBILE, simulate, splashGone, startSignedIn } from './helpers'

export { expect } from '@playwright/test'

interface Options {
  /** Options of the simulated phone for the signed-in start (a test file's `beforeEach` may set them instead: it runs first). */
  sim: Record<string, unknown> | undefined
  /** Who signs in. */
  mobile: string
}

interface Fixtures {
  /** The app started as a returning, signed-in user (consent given, token stored): the token. */
  signedIn: string
  /** signedIn, and the splash and its cover gone: the shell as the user meets it. */
  pastSplash: string
}

/** Playwright's `test` with the signed-in start as fixtures, set up after the test file's `beforeEach`. */
export const test = base.extend<Options & Fixtures>({
  sim: [undefined, { option: true }],
  mobile: [DEMO_MOBILE, { option: true }],
  signedIn: async ({ page, sim, mobile }, use) => {
    if (sim) await simulate(page, sim)
    await use(await startSignedIn(page, mobile))
  },
  pastSplash: async ({ page, signedIn }, use) => {
    await splashGone(page)
    await use(signedIn)
  },
})
