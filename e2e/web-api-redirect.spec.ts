import { expect, test } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { shot, simulate } from './helpers'

// Chromium's own fetch follows an API redirect to another origin out of the app's sight: the
// answer from there must count as no answer. The other origin is a real server on another
// loopback port that answers like the API, CORS included.
let server: Server
let foreign = ''
const asked: string[] = []

test.beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`)
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Methods', 'POST')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, X-CityID, X-No, X-Target, Content-Type')
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    res.setHeader('Content-Type', 'application/json')
    res.end('{"code":0,"msg":"验证码已发送(冒充)","data":null}')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

test('an API answer that a redirect brought from another origin counts as none', async ({ page }) => {
  await simulate(page, { splash: 'fail' })
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.xAgree', 'true'))
  // The API sends the code request elsewhere.
  await page.route('**/api/sms.v1', (route) => route.fulfill({ status: 307, headers: { Location: `${foreign}/api/sms.v1` } }))
  await page.goto('/')
  await expect(page.locator('[data-test=goods]').first()).toBeVisible()
  await page.locator('[data-tab=me]').tap()
  const login = page.locator('[data-route="/login"]')
  await login.locator('[data-test=login-account] input').fill('13700137011')
  await login.locator('[data-test=sms-button]').tap()

  await expect(page.getByText('服务器无法连接')).toBeVisible()
  await page.screenshot({ path: shot('api-redirect-refused') })
  // The browser did go there; the app took nothing from it.
  expect(asked).toContain('POST /api/sms.v1')
  await expect(page.getByText('验证码已发送(冒充)')).toHaveCount(0)
  await expect(login.locator('[data-test=sms-button]')).toHaveText('获取验证码')
})
