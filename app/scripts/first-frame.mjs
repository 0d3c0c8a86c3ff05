// The first-start frame of a build: what the home shows when its goods first appear, for a user
// who has given consent but whose browser has nothing of this build yet (no kept frame, no
// cache). The build (vite.config.ts, `startScripts`) puts it into index.html, and the page's
// second inline script draws it with this start's goods while the bundle is fetched and run,
// exactly as it draws the frame a returning user's last start kept (src/startFrame.ts).
//
// It is made by the app itself: the built page is opened in Chromium (CHROMIUM_PATH, else
// chromium on PATH) against a small server of our own on 127.0.0.1 that serves the build and
// answers the start's calls with no banners, no notices and one goods row, so the frame shows the
// home's placeholders where this start's banners and notices will come and one goods cell as the
// model of all; the app keeps that frame as on every start, and it is read back from the page's
// storage. Markup only: the build's style scopes and rem sizes make it fit every window width.

import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

export { findChromium } from './chromium.mjs'

/** Where the page's storage keeps a frame (src/startFrame.ts, FRAME_KEY). */
const FRAME_KEY = 'vembri.startFrame'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

/**
 * The start's calls as the frame wants them: empty banner and notice lists (the home shows its
 * placeholders), one goods row (its cell is the model the start fills), and an empty answer to
 * everything else (no ads, no upgrade, nobody signed in).
 */
export function cannedAnswer(path) {
  if (path.endsWith('/goods/recommend.v1')) {
    return { code: 0, msg: '', data: [{ id: 1, title: '', thumb: '/images/ic_launcher.png', rmb: '', sale_num: 0 }] }
  }
  if (path.endsWith('/banner.v1') || path.endsWith('/notice.v1') || path.endsWith('/ads.v1')) return { code: 0, msg: '', data: [] }
  return { code: 0, msg: '', data: null }
}

/** Serves `dist` and the canned answers on 127.0.0.1; resolves with the server and its address. */
function serve(dist) {
  const root = normalize(dist + sep)
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(cannedAnswer(path)))
      return
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root)) {
      res.writeHead(404).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${server.address().port}` }))
  })
}

/**
 * Opens the build in `dist` and answers the markup of its first-start frame. Throws when the
 * app keeps none within `timeoutMs`.
 */
export async function captureFirstFrame(dist, { executablePath, timeoutMs = 30_000 } = {}) {
  const { chromium } = await import('playwright-core')
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const { server, base } = await serve(dist)
  let browser
  try {
    browser = await chromium.launch({ executablePath, args })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.xAgree', 'true')
      // The simulated phone's splash gives up at once; the frame is taken before it would show.
      window.__SIM__ = { splash: 'fail' }
    })
    const page = await context.newPage()
    await page.goto(base)
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, FRAME_KEY, { timeout: timeoutMs })
    // The frame as the app keeps it (its lookup attributes already renamed), refused below if
    // it holds what would run: the page draws the build's frame as it stands.
    const html = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.html ?? '', FRAME_KEY)
    if (!html.includes('data-frame-cell')) throw new Error('first frame: the app kept no goods cell')
    if (/<(script|iframe|object|embed)\b|\son[a-z]+=/i.test(html)) throw new Error('first frame: markup that would run')
    return html
  } finally {
    await browser?.close()
    server.close()
    server.closeAllConnections()
  }
}
