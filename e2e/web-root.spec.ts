import { expect, test } from '@playwright/test'
import { acceptTerms, shot } from './helpers'

// The demo serves the app at "/" of the web host's own origin: the app's web page opening the
// web host's root must show the web host's page, never the app a second time.

type Nav = { __nav: { to(name: string, params?: Record<string, string>, args?: Record<string, unknown>): Promise<boolean> } }

for (const [name, withArgs] of [
  ['opened without arguments', false],
  ['opened with the root address', true],
] as const) {
  test(`the web page ${name} shows the web host's own root page`, async ({ page }) => {
    await acceptTerms(page)
    await page.evaluate(
      (args) => (window as unknown as Nav).__nav.to('/web', {}, args ? { url: `${location.origin}/` } : undefined),
      withArgs,
    )
    const frame = page.frameLocator('[data-test=webview]')
    await expect(frame.getByRole('heading', { name: 'Vembri生活' })).toBeVisible()
    await expect(frame.getByRole('link', { name: '隐私政策' })).toBeVisible()
    // No second app inside: its goods grid and tab bar are absent from the frame.
    await expect(frame.locator('[data-test=goods]')).toHaveCount(0)
    await expect(frame.locator('#app')).toHaveCount(0)
    await page.screenshot({ path: shot(`web-root-${withArgs ? 'args' : 'plain'}`) })
  })
}

test('the app itself still opens at "/"', async ({ page }) => {
  await acceptTerms(page)
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
})
