// Browser figures with the system's Chromium through playwright-core.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

async function launch() {
  const args = [...FLAGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

async function phoneContext(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 })
  await context.addInitScript(() => {
    // A returning user: consent given, so the shell opens at once. The splash ends at once.
    localStorage.setItem('CapacitorStorage.xAgree', 'true')
    window.__SIM__ = { splash: 'fail' }
    performance.setResourceTimingBufferSize(5000)
    new MutationObserver(() => {
      // The app's own cells, or those of the frame the page's first script draws from the last start.
      if (window.__firstGoods === undefined && document.querySelector('[data-test=goods], [data-frame-test=goods]')) {
        window.__firstGoods = performance.now()
        watchSeen()
      }
    }).observe(document, { childList: true, subtree: true })
    // "Seen": a goods cell laid out inside the viewport with nothing (splash, cover) over it,
    // checked once per frame from the first goods on; the time is that frame's.
    function watchSeen() {
      requestAnimationFrame(function frame(at) {
        for (const cell of document.querySelectorAll('[data-test=goods], [data-frame-test=goods]')) {
          const r = cell.getBoundingClientRect()
          const x = r.left + r.width / 2
          const y = r.top + Math.min(r.height / 2, 20)
          if (r.width === 0 || y < 0 || y >= innerHeight || x < 0 || x >= innerWidth) continue
          if (!covered(cell, x, y)) {
            window.__goodsSeen = at
            // The start figures wait through a binding: polling from outside would run script
            // of its own in the page, in the middle of the start it measures.
            window.__benchSeen?.()
            return
          }
        }
        requestAnimationFrame(frame)
      })
    }
    function covered(cell, x, y) {
      const drawn = cell.closest('#start-frame')
      if (!drawn) return !cell.contains(document.elementFromPoint(x, y))
      if (getComputedStyle(drawn).visibility === 'hidden') return true
      // The drawn frame lies over the whole app and takes no pointer (so no hit test finds it):
      // only its own copy of the cover can hide its cells.
      const c = drawn.querySelector('[data-frame-test=cover]')?.getBoundingClientRect()
      return !!c && x >= c.left && x < c.right && y >= c.top && y < c.bottom
    }
  })
  return context
}

export async function firstScreenBytes(base) {
  const browser = await launch()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const loads = []
    page.on('response', (r) => {
      const type = r.request().resourceType()
      if (type === 'script' || type === 'stylesheet') loads.push(r.body().then((b) => ({ type, gz: gzipSync(b).length })).catch(() => ({ type, gz: 0 })))
    })
    await page.goto(base)
    await page.waitForSelector('[data-test=goods]')
    await page.waitForTimeout(500)
    const files = await Promise.all(loads)
    const sum = (t) => files.filter((f) => f.type === t).reduce((a, f) => a + f.gz, 0)
    return { js: sum('script'), css: sum('stylesheet'), jsFiles: files.filter((f) => f.type === 'script').length, cssFiles: files.filter((f) => f.type === 'stylesheet').length }
  } finally {
    await browser.close()
  }
}

// Chrome's "Nodes" also counts the nodes of decoded SVG pictures (the demo's goods pictures
// are SVG), so the page's own tree is counted as well.
async function metrics(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0
  const tree = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let n = 0
    while (walker.nextNode()) n++
    return n
  })
  return { heap: get('JSHeapUsedSize'), nodes: tree, chromeNodes: get('Nodes') }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// Paging and memory; the start itself is startAgainstFloor's.
export async function homeTimings(base) {
  const browser = await launch()
  try {
    // Paging and memory on one page, throttled the same way. Goods pictures are left out here:
    // decoding them lands at random moments and would swamp the cost of the append itself.
    const context = await phoneContext(browser)
    await context.route('**/img/goods/**', (route) => route.abort())
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(base)
    await page.waitForSelector('[data-test=goods]')
    await page.waitForTimeout(1000)
    const count = () => page.locator('[data-test=goods]').count()
    const cellsLoad = await count()
    const atLoad = await metrics(cdp, page)

    await page.evaluate(() => {
      window.__appends = []
      const grid = document.querySelector('[data-test=goods]').parentElement
      new MutationObserver(() => window.__appends.push({ at: performance.now(), cells: grid.children.length })).observe(grid, { childList: true })
    })
    const appendMs = []
    let atEnd
    let cellsEnd
    for (let n = 2; n <= 20; n++) {
      const before = await count()
      // Let the list's observer see the end leave the screen first: one arrival, one page.
      await page.waitForTimeout(400)
      await page.evaluate(() => {
        const s = document.querySelector('.scroller')
        s.scrollTop = s.scrollHeight
      })
      await page.waitForFunction((b) => document.querySelectorAll('[data-test=goods]').length > b, before)
      appendMs.push(
        await page.evaluate((n) => {
          const responses = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/sp/goods/recommend.v1'))
          const res = responses[n - 1]
          const mutation = window.__appends.find((a) => a.at >= res.responseEnd)
          return mutation ? mutation.at - res.responseEnd : NaN
        }, n),
      )
      if (n === 10) {
        await page.waitForTimeout(500)
        atEnd = await metrics(cdp, page)
        cellsEnd = await count()
      }
    }
    return {
      append2: appendMs[0],
      append20: appendMs[appendMs.length - 1],
      appendSeries: appendMs,
      heapLoad: atLoad.heap,
      nodesLoad: atLoad.nodes,
      cellsLoad,
      heapEnd: atEnd.heap,
      nodesEnd: atEnd.nodes,
      chromeNodesLoad: atLoad.chromeNodes,
      chromeNodesEnd: atEnd.chromeNodes,
      cellsEnd,
      nodesPerCell: (atEnd.nodes - atLoad.nodes) / (cellsEnd - cellsLoad),
    }
  } finally {
    await browser.close()
  }
}

// The mall tab, opened from a home page that has finished loading: tab tap → first item of the
// special-price strip in the page, and → first goods of the grid in the page (the grid lies
// below the fold; "shown" means built, as for the home figure). The tab's code loads on the tap.
export async function mallTimings(base, runs = 5) {
  const browser = await launch()
  try {
    const stripRuns = []
    const gridRuns = []
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base)
      await page.waitForSelector('[data-test=goods]')
      await page.waitForTimeout(500)
      await page.evaluate(() => {
        const marks = (window.__mall = {})
        new MutationObserver(() => {
          if (marks.strip === undefined && document.querySelector('.shop [data-test=tjia-goods]')) marks.strip = performance.now()
          if (marks.grid === undefined && document.querySelector('.shop [data-test=goods]')) marks.grid = performance.now()
        }).observe(document, { childList: true, subtree: true })
        marks.tap = performance.now()
        // A click in script: the launch cover may still lie over the tab bar, and the figure is the tab's.
        document.querySelector('[data-tab=shop]').click()
      })
      await page.waitForFunction(() => window.__mall.strip !== undefined && window.__mall.grid !== undefined)
      const m = await page.evaluate(() => window.__mall)
      stripRuns.push(m.strip - m.tap)
      gridRuns.push(m.grid - m.tap)
      await context.close()
    }
    return { runs, stripRuns, gridRuns, firstStrip: median(stripRuns), firstGrid: median(gridRuns) }
  } finally {
    await browser.close()
  }
}

// `returning`: the measured start is the profile's third, as for someone who has opened the app
// before (what earlier starts cached and kept is there: the HTTP cache, the store, and the
// script code cache, which the browser makes during the second start); else a fresh profile's
// first start.
async function oneStart(browser, url, returning) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  let ads = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/ads.v1')) ads++
  })
  let seen
  let seenNow
  const arm = () => (seenNow = new Promise((resolve) => (seen = resolve)))
  await context.exposeBinding('__benchSeen', () => seen())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (let i = 0; returning && i < 2; i++) {
    arm()
    await page.goto(url)
    await seenNow
    await page.waitForTimeout(1500)
  }
  ads = 0
  arm()
  await page.goto(url)
  await seenNow
  // Long enough for a start's own later requests (a second ads call would come with a later render).
  await page.waitForTimeout(1500)
  const m = await page.evaluate(() => {
    const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/sp/'))
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    const doc = performance.getEntriesByType('navigation')[0]
    return {
      // The page's own HTML fully received: no call of the page can leave much before it.
      docEnd: doc ? doc.responseEnd : NaN,
      firstGoods: window.__firstGoods,
      seen: window.__goodsSeen,
      fcp: fcp ? fcp.startTime : NaN,
      firstCall: api.length ? Math.min(...api.map((e) => e.startTime)) : NaN,
    }
  })
  await context.close()
  return { ...m, ads }
}

/**
 * The start, ours against the floor page, in interleaved rounds (which goes first alternates),
 * all in one browser under 4× CPU throttling. Each round gives our/floor ratios; the figures are
 * the medians over the rounds.
 */
export async function startAgainstFloor(base, floorUrl, rounds = 9, returning = false) {
  const browser = await launch()
  try {
    const ours = []
    const floor = []
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        ours.push(await oneStart(browser, base, returning))
        floor.push(await oneStart(browser, floorUrl, returning))
      } else {
        floor.push(await oneStart(browser, floorUrl, returning))
        ours.push(await oneStart(browser, base, returning))
      }
    }
    const ratio = (key) => median(ours.map((o, i) => o[key] / floor[i][key]))
    const med = (list, key) => median(list.map((x) => x[key]))
    return {
      rounds,
      returning,
      ours,
      floor,
      goodsRatio: ratio('firstGoods'),
      seenRatio: ratio('seen'),
      fcpRatio: ratio('fcp'),
      goodsRatios: ours.map((o, i) => o.firstGoods / floor[i].firstGoods),
      firstGoods: med(ours, 'firstGoods'),
      floorGoods: med(floor, 'firstGoods'),
      seen: med(ours, 'seen'),
      floorSeen: med(floor, 'seen'),
      fcp: med(ours, 'fcp'),
      floorFcp: med(floor, 'fcp'),
      firstCall: med(ours, 'firstCall'),
      firstCalls: ours.map((o) => o.firstCall),
      floorFirstCall: med(floor, 'firstCall'),
      docEnd: med(ours, 'docEnd'),
      adsPerStart: [...new Set(ours.map((o) => o.ads))],
    }
  } finally {
    await browser.close()
  }
}
