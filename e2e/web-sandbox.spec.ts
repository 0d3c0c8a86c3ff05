/*
 * Opens pages in the app's web view and checks how far they can reach. The local server both
 * serves the foreign page and notes each request in asked, so a way out of the frame would show
 * there as a request for /gone or /popup. The page itself reports through /report what was
 * refused. The second test is the counterpart: a page of the app's own origin must stay readable
 * to the app.
 */
import { expect, test, type Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { settled, shot, stackNames, startWithConsent } from './helpers'

// A foreign site on another loopback port, as a banner's address might lead to: it tries to take
// the app's window away at once and on every tap, and to open windows of its own.
let server: Server
let foreign = ''
const asked: string[] = []

/**
 * Each try names itself in via, so a failing check tells which way led out. A refusal is an
 * exception from top.location but a null from window.open. The scripts-run report proves that the
 * scripts ran; without it, the absence of other requests would mean nothing.
 */
function hostilePage(origin: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="font-size:20px">
<h1>外部页面</h1>
<p><a id="top-link" href="${origin}/gone?via=link" target="_top">离开 App</a></p>
<p><a id="blank-link" href="${origin}/popup?via=link" target="_blank">新窗口</a></p>
<p><button id="go">点我</button></p>
<form method="post" action="/posted"><input name="x" value="1"><button id="post">提交</button></form>
<script>
  const report = (what) => fetch('/report?what=' + what)
  try { top.location.href = '${origin}/gone?via=load' } catch (e) { report('load-refused') }
  document.getElementById('go').addEventListener('click', () => {
    try { top.location.href = '${origin}/gone?via=tap' } catch (e) { report('tap-refused') }
    const w = window.open('${origin}/popup?via=open')
    report(w ? 'opened' : 'open-refused')
  })
  report('scripts-run')
</script>
</body></html>`
}

test.beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`)
    res.setHeader('Content-Type', 'text/html; charset=utf-8')
    const path = new URL(req.url ?? '/', foreign).pathname
    if (path === '/posted') return void res.end('<p id="posted">表单已提交</p>')
    res.end(path === '/' ? hostilePage(foreign) : 'ok')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Port 0 let the system choose a free port, so the address is known only now; the request
  // handler reads it anew for each request.
  foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  // Connections the browser keeps open would otherwise hold up close.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

async function openWeb(page: Page, url: string) {
  await page.evaluate((u) => (window as unknown as { __nav: { to(n: string, p: object, a: object): Promise<void> } }).__nav.to('/web', {}, { url: u }), url)
  await expect(page.locator('[data-test=webview]')).toBeVisible()
}

test('a foreign page stays inside its frame: no leaving the app, no windows of its own', async ({ page, context }) => {
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  await startWithConsent(page)
  const appUrl = page.url()
  await openWeb(page, `${foreign}/`)
  const web = page.frameLocator('[data-test=webview]')
  await expect(web.locator('h1')).toHaveText('外部页面')
  await settled(page)

  await web.locator('#go').tap()
  // The tap handler reports this last, after its try at top.location, so both tries are over once
  // it arrives.
  await expect.poll(() => asked.filter((a) => a.startsWith('GET /report?what=') && !a.endsWith('scripts-run'))).toContain('GET /report?what=open-refused')
  await web.locator('#top-link').tap()
  await web.locator('#blank-link').tap()
  // Its own forms still post, inside the frame.
  await web.locator('#post').tap()
  await expect(web.locator('#posted')).toHaveText('表单已提交')
  await page.screenshot({ path: shot('web-foreign') })

  expect(page.url()).toBe(appUrl)
  expect(await stackNames(page)).toEqual(['/home', '/web'])
  expect(popups).toEqual([])
  expect(asked).toContain('GET /report?what=scripts-run')
  expect(asked.filter((a) => a.includes('/gone') || a.includes('/popup'))).toEqual([])

  // The close button still takes the user back to the app.
  await page.locator('[data-test=web-close]').tap()
  await expect(page.locator('[data-test=webview]')).toHaveCount(0)
  expect(await stackNames(page)).toEqual(['/home'])
})

test("the web host's own pages keep their origin in the frame", async ({ page }) => {
  await startWithConsent(page)
  const origin = new URL(page.url()).origin
  await openWeb(page, `${origin}/service/`)
  await expect(page.frameLocator('[data-test=webview]').locator('h1')).toHaveText('服务协议')
  // Same origin as the app: its document is readable, as the console watch needs.
  const title = await page.locator('[data-test=webview]').evaluate((f) => (f as HTMLIFrameElement).contentDocument?.title ?? null)
  expect(title).toContain('服务协议')
})
